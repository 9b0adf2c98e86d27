import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { useControllerSelector } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { feedControllerProvider, feedCopyOf } from './feedController';

/**
 * The feed's copy of a post (its own entry, or the one kept after an action elsewhere), or
 * null; the calling row renders again only when that copy changes.
 */
export function useFeedCopy(postId: number): Post | null {
  const feed = useAtomValue(feedControllerProvider);
  const select = useMemo(() => feedCopyOf(postId), [postId]);
  return useControllerSelector(feed, select);
}
