import { NavigationContext } from '@react-navigation/native';
import { type Ref, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type FlatListProps,
  type ViewabilityConfigCallbackPair,
  type ViewToken,
} from 'react-native';

import type { Post } from '@shared/models/Post';
import { shownPostOf } from '@shared/models/shownPost';
import { hasInlineVideo } from '@shared/widgets/viewer/mediaPages';
import { PageVisibleContext } from '@shared/widgets/pageVisibility';
import { PostsInView } from '@shared/widgets/PostsInView';
import { VISIBLE_PERCENT } from '@shared/widgets/video/videoPlayback';
import { VideoPlaybackContext } from '@shared/widgets/video/videoPlaybackScope';
import { currentPlayingPostProvider } from './feedController';

/** The post whose inline videos a list entry shows, or null when it shows none. */
export function inlineVideoPostOf(post: Post): number | null {
  const { shown } = shownPostOf(post);
  return hasInlineVideo(shown) ? shown.id : null;
}

// A cell is well in view when 60 % of it shows, or, for a cell taller than the screen can
// hold that way, when it fills 60 % of the list.
const VIEWABILITY = [
  { itemVisiblePercentThreshold: VISIBLE_PERCENT },
  { viewAreaCoveragePercentThreshold: VISIBLE_PERCENT },
] as const;

// How a list of posts mounts its cards, chosen on the browser benchmark: a page that arrives
// mounts its cards two at a time, one frame apart, and only about two screens each side stay
// mounted.
const POST_LIST_WINDOW = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 2,
  updateCellsBatchingPeriod: 16,
  windowSize: 5,
} as const;

interface PostFlatListProps<T> extends FlatListProps<T> {
  /** The post of an entry whose inline videos take part in autoplay, or null. */
  videoPostOf: (item: T) => number | null;
  /** For a screen that scrolls the list itself. */
  listRef?: Ref<FlatList<T>>;
}

/**
 * A list of posts: a FlatList, with the window above unless a list sets its own, that reports
 * which of its posts are well in view to their inline video players, which take over playback
 * when their post comes into view. Only the players of the posts concerned render again; the
 * list and its cards do not.
 */
export function PostFlatList<T>({ videoPostOf: postOf, listRef, ...list }: PostFlatListProps<T>) {
  const [inView] = useState(() => new PostsInView());
  const active = useContext(PageVisibleContext);
  const scope = useMemo(
    () => ({ currentPost: currentPlayingPostProvider, inView, active }),
    [inView, active],
  );
  const latestPostOf = useRef(postOf);
  const latestActive = useRef(active);
  useEffect(() => {
    latestPostOf.current = postOf;
    latestActive.current = active;
  });
  // A tab page shown again counts as its posts coming into view.
  useEffect(() => {
    if (active) inView.restamp();
  }, [active, inView]);

  // The list takes its viewability pairs once.
  const [pairs] = useState((): ViewabilityConfigCallbackPair[] =>
    VIEWABILITY.map((viewabilityConfig, source) => ({
      viewabilityConfig,
      onViewableItemsChanged: ({ changed }: { changed: ViewToken[] }) => {
        for (const token of changed) {
          const postId = token.item == null ? null : latestPostOf.current(token.item as T);
          if (postId !== null) inView.report(source, token.key, postId, token.isViewable);
        }
      },
    })),
  );

  // Coming back to the page (a page above it closed) counts as its posts coming into view.
  // Without a navigator (a screen on its own) there is no coming back.
  const navigation = useContext(NavigationContext);
  useEffect(
    () =>
      navigation?.addListener('focus', () => {
        if (latestActive.current) inView.restamp();
      }),
    [navigation, inView],
  );

  return (
    <VideoPlaybackContext.Provider value={scope}>
      <FlatList
        ref={listRef}
        {...POST_LIST_WINDOW}
        {...list}
        viewabilityConfigCallbackPairs={pairs}
      />
    </VideoPlaybackContext.Provider>
  );
}
