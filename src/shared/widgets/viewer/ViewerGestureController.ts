import {
  clampZoom,
  DOUBLE_TAP_MS,
  doubleTapZoom,
  dragKindOf,
  dragRelease,
  type Frame,
  isDoubleTap,
  NO_ZOOM,
  pageAfterSwipe,
  pagerShift,
  pinchStart,
  pinchZoom,
  type PinchStart,
  type Point,
  type Tap,
  wheelZoom,
  type Zoom,
} from './viewerGestures';

/** What the gestures act on; read afresh at every event. */
export interface ViewerGestureTarget {
  readonly pageCount: number;
  /** The page shown. */
  readonly page: number;
  /** Whether the page shown can be zoomed (a picture). */
  readonly zoomable: boolean;
  readonly frame: Frame;
  showDrag(offset: number): void;
  /** The pager follows a sideways drag by `dx` from the page shown. */
  showPagerShift(dx: number): void;
  /** The pager comes to rest on a page, the same one or the next. */
  settlePage(index: number): void;
  showZoom(zoom: Zoom, animated: boolean): void;
  close(): void;
  tap(): void;
}

type Mode = 'idle' | 'undecided' | 'dismiss' | 'page' | 'pan' | 'pinch' | 'ignored';

/**
 * Turns the touches over a full-screen viewer into its gestures: a tap, a double tap on a
 * picture, a vertical drag that closes past 100 points, a sideways swipe between pages, a
 * two-finger pinch and, once zoomed, a pan. Points are relative to the frame's centre.
 */
export class ViewerGestureController {
  private mode: Mode = 'idle';
  private start: Point = { x: 0, y: 0 };
  private lastX = 0;
  private lastAt = 0;
  private velocityX = 0;
  private dx = 0;
  private dragOffset = 0;
  private zoom: Zoom = NO_ZOOM;
  private startZoom: Zoom = NO_ZOOM;
  private pinch: PinchStart | null = null;
  private lastTap: Tap | null = null;
  private pendingTap: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly target: ViewerGestureTarget) {}

  get currentZoom(): Zoom {
    return this.zoom;
  }

  begin(touches: readonly Point[], at: number): void {
    const [first = { x: 0, y: 0 }, second] = touches;
    this.mode = 'undecided';
    this.start = first;
    this.lastX = first.x;
    this.lastAt = at;
    this.velocityX = 0;
    this.dx = 0;
    this.startZoom = this.zoom;
    if (second !== undefined) this.beginPinch(first, second);
  }

  move(touches: readonly Point[], at: number): void {
    if (this.mode === 'idle' || this.mode === 'ignored') return;
    const [point, second] = touches;
    if (point === undefined) return;
    if (second !== undefined) {
      if (this.mode !== 'pinch') this.beginPinch(point, second);
      if (this.pinch !== null)
        this.setZoom(pinchZoom(this.pinch, point, second, this.target.frame));
      return;
    }
    if (this.mode === 'pinch') {
      // One finger stays: it pans the picture from here on.
      this.start = point;
      this.startZoom = this.zoom;
      this.pinch = null;
      this.mode = this.zoom.scale > 1 ? 'pan' : 'ignored';
      return;
    }
    const dx = point.x - this.start.x;
    const dy = point.y - this.start.y;
    if (at > this.lastAt) {
      this.velocityX = (point.x - this.lastX) / (at - this.lastAt);
      this.lastX = point.x;
      this.lastAt = at;
    }
    if (this.mode === 'undecided') {
      const kind = dragKindOf(dx, dy, this.zoom.scale > 1);
      if (kind === null) return;
      this.mode = kind === 'page' && this.target.pageCount < 2 ? 'ignored' : kind;
    }
    switch (this.mode) {
      case 'dismiss':
        this.dragOffset = dy;
        this.target.showDrag(dy);
        break;
      case 'page':
        this.dx = dx;
        this.target.showPagerShift(pagerShift(this.target.page, this.target.pageCount, dx));
        break;
      case 'pan': {
        const { width, height } = this.target.frame;
        const moved = { ...this.startZoom, x: this.startZoom.x + dx, y: this.startZoom.y + dy };
        this.setZoom(clampZoom(moved, width, height));
        break;
      }
      default:
        break;
    }
  }

  /** The last finger has left, at `point`. */
  end(point: Point, at: number): void {
    const mode = this.mode;
    this.mode = 'idle';
    this.pinch = null;
    switch (mode) {
      case 'dismiss':
        if (dragRelease(this.dragOffset) === 'close') {
          this.target.close();
        } else {
          this.dragOffset = 0;
          this.target.showDrag(0);
        }
        break;
      case 'page': {
        const { page, pageCount, frame } = this.target;
        this.target.settlePage(
          pageAfterSwipe(page, pageCount, this.dx, this.velocityX, frame.width),
        );
        break;
      }
      case 'undecided':
        this.tapped({ at, point });
        break;
      default:
        break;
    }
  }

  /** Another view took the touch over: whatever was under way goes back. */
  cancel(): void {
    const mode = this.mode;
    this.mode = 'idle';
    this.pinch = null;
    if (mode === 'dismiss') {
      this.dragOffset = 0;
      this.target.showDrag(0);
    } else if (mode === 'page') {
      this.target.settlePage(this.target.page);
    }
  }

  wheel(deltaY: number, point: Point): void {
    if (!this.target.zoomable) return;
    this.setZoom(wheelZoom(this.zoom, deltaY, point, this.target.frame));
  }

  /** A new page starts unzoomed. */
  resetZoom(): void {
    this.zoom = NO_ZOOM;
    this.target.showZoom(NO_ZOOM, false);
  }

  dispose(): void {
    this.clearPendingTap();
  }

  private beginPinch(a: Point, b: Point): void {
    if (this.mode === 'dismiss') this.target.showDrag(0);
    if (this.mode === 'page') this.target.settlePage(this.target.page);
    this.dragOffset = 0;
    this.mode = 'pinch';
    this.pinch = this.target.zoomable ? pinchStart(this.zoom, a, b) : null;
  }

  private setZoom(zoom: Zoom, animated = false): void {
    this.zoom = zoom;
    this.target.showZoom(zoom, animated);
  }

  private tapped(tap: Tap): void {
    if (!this.target.zoomable) {
      this.lastTap = null;
      this.target.tap();
      return;
    }
    if (isDoubleTap(this.lastTap, tap)) {
      this.clearPendingTap();
      this.lastTap = null;
      this.setZoom(doubleTapZoom(this.zoom, tap.point, this.target.frame), true);
      return;
    }
    // A picture waits a moment: the tap may be the first of two.
    this.lastTap = tap;
    this.clearPendingTap();
    this.pendingTap = setTimeout(() => {
      this.pendingTap = null;
      this.target.tap();
    }, DOUBLE_TAP_MS);
  }

  private clearPendingTap(): void {
    if (this.pendingTap !== null) clearTimeout(this.pendingTap);
    this.pendingTap = null;
  }
}
