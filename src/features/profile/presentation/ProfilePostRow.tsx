import { useAtomValue } from 'jotai';
import { memo, useMemo } from 'react';

import { useControllerSelector } from '../../../core/state/useController';
import type { Post } from '../../../shared/models/Post';
import { feedControllerProvider, feedCopyOf } from '../../feed/presentation/feedController';
import { PostCard } from '../../feed/presentation/PostCard';

/**
 * A profile post as a card. Likes and reposts go through the feed controller, which changes
 * its own copy of the post (or keeps one when the feed does not hold it): that copy is the one
 * shown, so the action shows here too. Only this row follows that copy.
 */
export const ProfilePostRow = memo(function ProfilePostRow({ post }: { post: Post }) {
  const feed = useAtomValue(feedControllerProvider);
  const feedCopy = useMemo(() => feedCopyOf(post.id), [post.id]);
  return <PostCard post={useControllerSelector(feed, feedCopy) ?? post} />;
});
