/*
 * Shows a single picture with a close button and leaves touch handling to `useViewerGestures`. The
 * hook's styles go to separate layers: one for the background, an outer one that moves with a
 * closing drag and an inner one that zooms, so drag and zoom do not overwrite each other's
 * transform. The component keeps no open state: closing is a call to `onClose`, after which the
 * parent has to stop rendering it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useInitialFocus } from '../a11y/focus';
import { useEscapeKey } from '../a11y/keyboard';

import { FittedImage } from '../FittedImage';
import { useViewerGestures } from './useViewerGestures';

interface FullScreenImageViewerProps {
  /** Full address of the picture. */
  url: string;
  onClose: () => void;
}

const ignoreTap = () => {};
/**
 * There is no page to go to: with a `pageCount` of 1, `ViewerGestureController` ignores a sideways
 * drag.
 */
const stayOnPage = () => {};

/**
 * One picture on black, fitted inside the screen, to zoom with two fingers (the wheel or a
 * double tap on the web too); a vertical drag of more than 100 points closes it, like the
 * close button.
 */
export function FullScreenImageViewer({ url, onClose }: FullScreenImageViewerProps) {
  const insets = useSafeAreaInsets();
  // `setSurface` is taken out because it is the root view's ref, while the rest of the result is
  // read as layout, handlers and styles.
  const { setSurface, ...gestures } = useViewerGestures({
    pageCount: 1,
    page: 0,
    zoomable: true,
    onPageChange: stayOnPage,
    onClose,
    onTap: ignoreTap,
  });
  useEscapeKey(onClose);
  const closeButton = useInitialFocus();
  return (
    <View
      ref={setSurface}
      role="dialog"
      aria-modal
      aria-label="Visor de imagen"
      style={styles.screen}
      onLayout={gestures.onLayout}
      testID="image-viewer"
      {...gestures.handlers}
    >
      <Animated.View
        testID="image-viewer-background"
        style={[StyleSheet.absoluteFill, styles.black, gestures.styles.background]}
      />
      <Animated.View style={[StyleSheet.absoluteFill, gestures.styles.drag]}>
        <Animated.View
          testID="image-viewer-zoom"
          style={[StyleSheet.absoluteFill, gestures.styles.zoom]}
          // The viewer follows the touches, not the picture.
          pointerEvents="none"
        >
          <FittedImage url={url} label="Imagen" testID="full-screen-image" />
        </Animated.View>
      </Animated.View>
      <View style={[styles.bar, { paddingTop: insets.top + 4, paddingLeft: insets.left + 4 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          ref={closeButton}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The bar lies over the picture and takes no room from it, so the picture is fitted to the whole
 * screen; `overflow` clips what zooming pushes past the edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  black: { backgroundColor: '#000000' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
