import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';

import { useControllerSelector } from '../../../core/state/useController';
import type { Post } from '../../../shared/models/Post';
import { type FeedState, feedControllerProvider } from '../../feed/presentation/feedController';
import { PostCard } from '../../feed/presentation/PostCard';

/**
 * A profile post as a card. Likes and reposts go through the feed controller, which changes
 * its own copy of the post: when the feed holds the post, that copy is the one shown, so the
 * action shows here too. Only this row follows that copy.
 */
export const ProfilePostRow = memo(function ProfilePostRow({ post }: { post: Post }) {
  const feed = useAtomValue(feedControllerProvider);
  const feedCopy = useCallback(
    (state: FeedState) => state.posts.find((entry) => entry.id === post.id),
    [post.id],
  );
  return <PostCard post={useControllerSelector(feed, feedCopy) ?? post} />;
});
