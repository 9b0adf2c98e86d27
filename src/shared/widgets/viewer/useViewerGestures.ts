/*
 * Connects the touch responder and the wheel to a `ViewerGestureController`, and turns its answers
 * into animated styles. One binding object lives as long as the viewer: it converts event
 * positions to points about the frame's centre, passes them to the controller, and is in turn the
 * target the controller calls to move layers, change page or close. The hook hands the latest
 * options and layout to the binding after rendering, so gestures read current values although the
 * handlers never change.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  Easing,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type View,
} from 'react-native';

import { ViewerGestureController, type ViewerGestureTarget } from './ViewerGestureController';
import { useViewerSurface } from './viewerSurface';
import { FADE_DISTANCE, type Frame, type Point, type Zoom } from './viewerGestures';

const SETTLE_MS = 220;
const ZOOM_MS = 200;

export interface ViewerGestureOptions {
  pageCount: number;
  /** The page shown. */
  page: number;
  /** Whether the page shown can be zoomed (a picture). */
  zoomable: boolean;
  onPageChange: (index: number) => void;
  onClose: () => void;
  onTap: () => void;
}

interface Layout extends Frame {
  left: number;
  top: number;
}

/**
 * Runs on the JavaScript side. A value once moved by the native driver can't go back to JavaScript
 * animations, so that setting has to be the same for all of them.
 */
function timing(value: Animated.Value, toValue: number, duration: number) {
  return Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: false,
  });
}

/**
 * The viewer's side of the gestures: the animated values its layers follow, and the latest
 * options and layout, which the gestures read when they happen.
 */
class ViewerGestureBinding implements ViewerGestureTarget {
  /**
   * The order of the fields matters: `styles` reads these values while the object is being built,
   * so they must come before it.
   */
  private readonly drag = new Animated.Value(0);
  private readonly pager: Animated.Value;
  private readonly scale = new Animated.Value(1);
  private readonly x = new Animated.Value(0);
  private readonly y = new Animated.Value(0);
  /**
   * Gets the binding before the constructor's body has run, when `pager` is not set yet, so it
   * must not ask for a pager move while being built.
   */
  readonly controller = new ViewerGestureController(this);

  /**
   * The offsets come before the scale in the transform, so they count in screen points and are not
   * multiplied by the zoom.
   */
  readonly styles = {
    background: {
      opacity: this.drag.interpolate({
        inputRange: [-FADE_DISTANCE, 0, FADE_DISTANCE],
        outputRange: [0, 1, 0],
        extrapolate: 'clamp',
      }),
    },
    drag: { transform: [{ translateY: this.drag }] },
    zoom: {
      transform: [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }],
    },
  } as const;
  readonly pagerStyle: { transform: { translateX: Animated.Value }[] };

  constructor(
    private options: ViewerGestureOptions,
    private layout: Layout,
  ) {
    // Pages lie side by side, so page 2 at a width of 400 rests at -800. This needs the
    // constructor's arguments, hence no initial value at the field.
    this.pager = new Animated.Value(-options.page * layout.width);
    this.pagerStyle = { transform: [{ translateX: this.pager }] };
  }

  update(options: ViewerGestureOptions): void {
    // Compared before the options are replaced, or the change would never be seen.
    const pageChanged = options.page !== this.options.page;
    this.options = options;
    // A new page starts unzoomed.
    if (pageChanged) this.controller.resetZoom();
  }

  setLayout(layout: Layout): void {
    const widthChanged = layout.width !== this.layout.width;
    this.layout = layout;
    // `setValue` stops a running animation, so the pager jumps only when the width, and with it
    // each page's resting place, is different.
    if (widthChanged) this.pager.setValue(-this.options.page * layout.width);
  }

  get pageCount() {
    return this.options.pageCount;
  }

  get page() {
    return this.options.page;
  }

  get zoomable() {
    return this.options.zoomable;
  }

  get frame(): Frame {
    return this.layout;
  }

  showDrag(offset: number): void {
    this.drag.setValue(offset);
  }

  showPagerShift(dx: number): void {
    // `dx` counts from the page's resting place: page 1 at a width of 400 with -60 gives -460.
    this.pager.setValue(-this.options.page * this.layout.width + dx);
  }

  settlePage(index: number): void {
    // Also slides back when the page stays the same. The target comes from `index`, so the slide
    // is right even before the new page has been rendered, and `update` leaves the pager alone.
    timing(this.pager, -index * this.layout.width, SETTLE_MS).start();
    if (index !== this.options.page) this.options.onPageChange(index);
  }

  showZoom(zoom: Zoom, animated: boolean): void {
    const parts = [
      [this.scale, zoom.scale],
      [this.x, zoom.x],
      [this.y, zoom.y],
    ] as const;
    // Fingers need the picture to follow at once; `setValue` also ends a zoom animation still
    // under way.
    if (!animated) {
      for (const [value, to] of parts) value.setValue(to);
      return;
    }
    // Started together with one duration and easing, so that scale and offset stay in step and the
    // point zoomed about does not drift.
    Animated.parallel(parts.map(([value, to]) => timing(value, to, ZOOM_MS))).start();
  }

  close(): void {
    this.options.onClose();
  }

  tap(): void {
    this.options.onTap();
  }

  /** A point of the page, relative to the frame's centre. */
  framePoint(pageX: number, pageY: number): Point {
    // In a 400 by 800 frame at the origin, (240, 380) becomes (40, -20).
    const { left, top, width, height } = this.layout;
    return { x: pageX - left - width / 2, y: pageY - top - height / 2 };
  }

  private touches(event: GestureResponderEvent): Point[] {
    return event.nativeEvent.touches.map((touch) => this.framePoint(touch.pageX, touch.pageY));
  }

  // Handlers for the viewer's root view, on the platform's own touch responder.
  readonly handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // Keeps other views from taking the touch over halfway. The system can still end it, which
    // arrives as `onResponderTerminate` and cancels the gesture.
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) =>
      this.controller.begin(this.touches(event), event.nativeEvent.timestamp),
    onResponderMove: (event: GestureResponderEvent) =>
      this.controller.move(this.touches(event), event.nativeEvent.timestamp),
    onResponderRelease: (event: GestureResponderEvent) => {
      // The list of touches no longer holds the lifted finger, so the position is taken from the
      // event itself.
      const { pageX, pageY, timestamp } = event.nativeEvent;
      this.controller.end(this.framePoint(pageX, pageY), timestamp);
    },
    onResponderTerminate: () => this.controller.cancel(),
  };

  /**
   * A field, not a method, so it keeps `this` and stays the same function from render to render
   * for `useViewerSurface`.
   */
  readonly onWheel = (deltaY: number, pageX: number, pageY: number) =>
    this.controller.wheel(deltaY, this.framePoint(pageX, pageY));
}

/**
 * The gestures of a full-screen viewer on the platform's own touch responder (no gesture
 * library: the web build stays without it). Gives the handlers for the viewer's root view and
 * the animated styles its layers follow.
 */
export function useViewerGestures(options: ViewerGestureOptions) {
  const window = useWindowDimensions();
  // The window's size serves until `onLayout` reports the real one.
  const [layout, setLayout] = useState<Layout>(() => ({
    left: 0,
    top: 0,
    width: window.width,
    height: window.height,
  }));
  // Built once: a new binding on a later render would lose the animated values and any gesture
  // under way.
  const [binding] = useState(() => new ViewerGestureBinding(options, layout));
  // Without a dependency list, so it runs after each render; as a layout effect it is done before
  // the screen is painted.
  useLayoutEffect(() => binding.update(options));
  useLayoutEffect(() => binding.setLayout(layout), [binding, layout]);
  useEffect(() => () => binding.controller.dispose(), [binding]);

  // State and not a ref, so that attaching the view renders again and `useViewerSurface` receives
  // it.
  const [surface, setSurface] = useState<View | null>(null);
  useViewerSurface(surface, binding.onWheel);

  const [onLayout] = useState(() => (event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setLayout({ left: x, top: y, width, height });
  });

  return {
    handlers: binding.handlers,
    onLayout,
    /** To pass as the viewer's root view's `ref`. */
    setSurface,
    width: layout.width,
    styles: { ...binding.styles, pager: binding.pagerStyle },
  };
}
