/*
 * Lets the user page through one post's pictures and videos, with controls laid over them.
 * `viewerPages` turns the post into pages, `currentIndex` picks the one shown, and
 * `useViewerGestures` is given that page and calls back with a new index, a tap or a close. A tap
 * flips `showControls`, which drives the motion from `useControlsMotion`, the touch and
 * accessibility state of the controls, and what the video page is told to show. The index and the
 * flag are kept here, while the parent owns whether the viewer is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textSize, lineSize } from '../typography';
import { useInitialFocus } from '../a11y/focus';
import { useEscapeKey } from '../a11y/keyboard';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { Post } from '../../models/Post';
import { Avatar } from '../Avatar';
import { FittedImage } from '../FittedImage';
import { InteractionItem } from '../InteractionItem';
import { viewerPages } from './mediaPages';
import { useViewerGestures } from './useViewerGestures';
import { VerificationBadge } from '../VerificationBadge';
import { ViewerVideoPage } from './ViewerVideoPage';

const CONTROLS_FADE_MS = 200;
const PANEL_SLIDE_MS = 300;
/**
 * Points the panel is moved down when hidden; this has to be at least the panel's height, bottom
 * inset included, for the panel to leave the screen.
 */
const PANEL_HIDDEN_SHIFT = 300;

interface FullScreenMediaViewerProps {
  post: Post;
  /** The media item to open at. */
  initialIndex: number;
  onClose: () => void;
}

/** The close button's opacity and the bottom panel's shift, following `showControls`. */
function useControlsMotion(showControls: boolean) {
  // Made once in a state initialiser, so re-renders keep the same animated values. They start at
  // the shown position, in line with `showControls` starting as true.
  const [motion] = useState(() => ({
    opacity: new Animated.Value(1),
    shift: new Animated.Value(0),
  }));
  useEffect(() => {
    const fade = Animated.timing(motion.opacity, {
      toValue: showControls ? 1 : 0,
      duration: CONTROLS_FADE_MS,
      useNativeDriver: false,
    });
    const slide = Animated.timing(motion.shift, {
      toValue: showControls ? 0 : PANEL_HIDDEN_SHIFT,
      duration: PANEL_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // Starting an animation on a value stops the one still running on it, so a second tap half-way
    // turns the controls round from where they are. On mount the targets equal the starting values
    // and nothing is seen to move.
    Animated.parallel([fade, slide]).start();
  }, [motion, showControls]);
  return motion;
}

/** The pill beside the author's name; it does nothing yet. */
function FollowPill() {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Seguir"
      onPress={() => {}}
      style={styles.follow}
    >
      <Text style={styles.followText}>Seguir</Text>
    </Pressable>
  );
}

/**
 * A post's media full screen on black: pages to swipe through, pictures to zoom, the author,
 * the text and the counters below. A tap shows or hides the controls; a vertical drag of more
 * than 100 points closes it, the background fading as it goes.
 */
export function FullScreenMediaViewer({ post, initialIndex, onClose }: FullScreenMediaViewerProps) {
  const insets = useSafeAreaInsets();
  const pages = useMemo(() => viewerPages(post), [post]);
  const count = pages.length;
  // Keeps the first page within range: with 4 pages an index of 9 gives 3 and -1 gives 0; with no
  // pages the result is 0, not -1. Only the first render reads `initialIndex`, so a later change
  // of it does not move the viewer.
  const [currentIndex, setCurrentIndex] = useState(() =>
    Math.min(Math.max(0, initialIndex), Math.max(0, count - 1)),
  );
  const [showControls, setShowControls] = useState(true);
  const toggleControls = useCallback(() => setShowControls((shown) => !shown), []);
  // `zoomable` compares with false because the page is undefined when there are none: then, as on
  // a video, zooming is off. It also decides how soon a tap acts: on a picture
  // `ViewerGestureController` holds it back for `DOUBLE_TAP_MS` in case a second follows, while on
  // a video the controls toggle at once.
  const { setSurface, ...gestures } = useViewerGestures({
    pageCount: count,
    page: currentIndex,
    zoomable: pages[currentIndex]?.isVideo === false,
    onPageChange: setCurrentIndex,
    onClose,
    onTap: toggleControls,
  });
  // At opacity 0 the close button is still laid out, so the views below also turn off touches and
  // leave the accessibility tree while the controls are hidden.
  const controls = useControlsMotion(showControls);
  useEscapeKey(onClose);
  const closeButton = useInitialFocus();
  const author = post.user;
  // One page's width, used for each page and for the row: 3 pages at 400 points make a row of
  // 1200, which the pager style shifts sideways.
  const width = gestures.width;

  return (
    <View
      ref={setSurface}
      role="dialog"
      aria-modal
      aria-label={`Multimedia de @${post.user.username}`}
      style={styles.screen}
      onLayout={gestures.onLayout}
      testID="media-viewer"
      {...gestures.handlers}
    >
      <Animated.View
        testID="media-viewer-background"
        style={[StyleSheet.absoluteFill, styles.black, gestures.styles.background]}
      />
      <Animated.View style={[StyleSheet.absoluteFill, gestures.styles.drag]}>
        <Animated.View
          testID="media-viewer-pager"
          style={[styles.row, { width: width * count }, gestures.styles.pager]}
        >
          {pages.map((page, index) => {
            // A video page is mounted only while shown, so swiping away unmounts it. A picture
            // stays mounted but takes the zoom style only while shown; otherwise its neighbours
            // would zoom along with it.
            const shown = index === currentIndex;
            // On the second of four pages this is "2 de 4", read out as "Imagen 2 de 4"; a single
            // page gets no number, and `trim` drops the space left over.
            const label = count > 1 ? `${index + 1} de ${count}` : '';
            return (
              <View
                key={`${index}-${page.url}`}
                style={[styles.page, { width }]}
                importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                accessibilityElementsHidden={!shown}
                aria-hidden={!shown}
              >
                {page.isVideo ? (
                  shown ? (
                    <ViewerVideoPage
                      url={page.url}
                      showControls={showControls}
                      label={`Vídeo ${label}`.trim()}
                      top={insets.top + 8}
                    />
                  ) : null
                ) : (
                  <Animated.View
                    style={[StyleSheet.absoluteFill, shown ? gestures.styles.zoom : null]}
                    // The picture takes no touches: the viewer follows them (and on the web a
                    // drag would otherwise pick the picture up).
                    pointerEvents="none"
                  >
                    <FittedImage url={page.url} label={`Imagen ${label}`.trim()} />
                  </Animated.View>
                )}
              </View>
            );
          })}
        </Animated.View>
      </Animated.View>

      <Animated.View
        style={[
          styles.closeBox,
          { top: insets.top + 8, left: insets.left + 8, opacity: controls.opacity },
        ]}
        pointerEvents={showControls ? 'auto' : 'none'}
        accessibilityElementsHidden={!showControls}
        importantForAccessibility={showControls ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!showControls}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          ref={closeButton}
          style={styles.close}
        >
          <Ionicons name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </Animated.View>

      <Animated.View
        style={[
          styles.panel,
          Platform.OS === 'web' ? styles.shadeWeb : styles.shade,
          { paddingBottom: insets.bottom + 16, transform: [{ translateY: controls.shift }] },
        ]}
        pointerEvents={showControls ? 'box-none' : 'none'}
        accessibilityElementsHidden={!showControls}
        importantForAccessibility={showControls ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!showControls}
      >
        <View style={styles.authorRow}>
          <Avatar uri={buildCdnUrl(author.avatar ?? '')} size={36} />
          <Text style={styles.username} numberOfLines={1}>
            {author.username}
          </Text>
          <VerificationBadge user={author} size={16} />
          <FollowPill />
        </View>
        {post.text !== null && post.text !== '' ? (
          <Text style={styles.text} numberOfLines={3}>
            {post.text}
          </Text>
        ) : null}
        <View style={styles.counters}>
          <InteractionItem icon="heart-outline" label={String(post.likesCount)} />
          <InteractionItem icon="chatbubble-outline" label={String(post.repliesCount)} />
          <InteractionItem icon="repeat" label={String(post.repostsCount)} />
          <InteractionItem icon="share-social-outline" label="" />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The close box and the panel are positioned over the pager, so hiding them leaves the media's
 * size as it is. The row has no width here because that depends on the page count.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', userSelect: 'none' },
  black: { backgroundColor: '#000000' },
  row: { flexDirection: 'row', height: '100%' },
  page: { height: '100%' },
  closeBox: { position: 'absolute' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 40,
    paddingHorizontal: 16,
    gap: 10,
  },
  // Darker towards the bottom; the web build draws no gradients, so a plain shade there.
  shade: {
    experimental_backgroundImage:
      'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.85))',
  },
  shadeWeb: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  username: { color: '#FFFFFF', fontWeight: '700', fontSize: textSize(15), flexShrink: 1 },
  follow: {
    marginLeft: 8,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  followText: { color: '#FFFFFF', fontWeight: '600', fontSize: textSize(13) },
  text: { color: '#FFFFFF', fontSize: textSize(14), lineHeight: lineSize(20) },
  counters: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 4 },
});
