import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { useControllerSelector } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { type FeedState, feedControllerProvider } from './feedController';

/** What of a shown post was deleted in this session: all of it, only its quote, or nothing. */
export type PostRemoval = 'post' | 'quote' | null;

/**
 * For a post as a page lists it (`post`) and as it is displayed (`shown`, the quoted post of
 * a plain repost): deleting either removes the entry, as the service removed both.
 */
export function usePostRemoval(post: Post, shown: Post): PostRemoval {
  const feed = useAtomValue(feedControllerProvider);
  const postId = post.id;
  const shownId = shown.id;
  const quoteId = shown.quote?.id ?? null;
  const select = useMemo(
    () =>
      (state: FeedState): PostRemoval => {
        if (state.removed.has(postId) || state.removed.has(shownId)) return 'post';
        return quoteId !== null && state.removed.has(quoteId) ? 'quote' : null;
      },
    [postId, shownId, quoteId],
  );
  return useControllerSelector(feed, select);
}
