import { useAtomValue } from 'jotai';
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';

import type { Post } from '@shared/models/Post';
import { postStoreProvider } from './postStore';

/**
 * The post as every page shows it now (the user's like, vote, edit over the service's
 * record), or null once deleted. The calling view renders again only when this post, or the
 * post it quotes, changes.
 */
export function usePost(post: Post): Post | null {
  const posts = useAtomValue(postStoreProvider);
  const postId = post.id;
  const quoteId = post.quote?.id ?? null;
  const subscribe = useCallback(
    (listener: () => void) => {
      const stop = posts.subscribe(postId, listener);
      if (quoteId === null) return stop;
      const stopQuote = posts.subscribe(quoteId, listener);
      return () => {
        stop();
        stopQuote();
      };
    },
    [posts, postId, quoteId],
  );
  return useSyncExternalStore(subscribe, () => posts.lookOf(post));
}

/**
 * For a page that has only an id: the post as shown, or null when the app does not hold it
 * (deleted, or named by a reloaded page) or no id is given.
 */
export function usePostById(postId: number | null): Post | null {
  const posts = useAtomValue(postStoreProvider);
  const subscribe = useCallback(
    (listener: () => void) => (postId === null ? () => {} : posts.subscribe(postId, listener)),
    [posts, postId],
  );
  return useSyncExternalStore(subscribe, () => (postId === null ? null : posts.post(postId)));
}

/**
 * Hands a list that a screen got (rather than a controller) to the post store, before the
 * first paint, stamped as asked for when the screen opened: its data is fetched on opening.
 */
export function useReceivedPosts(list: readonly Post[] | null): void {
  const posts = useAtomValue(postStoreProvider);
  const [requestedAt] = useState(() => posts.stamp());
  useLayoutEffect(() => {
    if (list !== null) posts.receive(list, requestedAt);
  }, [posts, list, requestedAt]);
}
