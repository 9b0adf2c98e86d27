import { memo } from 'react';

import type { Post } from '../../../shared/models/Post';
import { PostCard } from '../../feed/presentation/PostCard';
import { useFeedCopy } from '../../feed/presentation/useFeedCopy';

/**
 * A profile post as a card. Likes and reposts go through the feed controller, which changes
 * its own copy of the post (or keeps one when the feed does not hold it): that copy is the one
 * shown, so the action shows here too. Only this row follows that copy.
 */
export const ProfilePostRow = memo(function ProfilePostRow({ post }: { post: Post }) {
  return <PostCard post={useFeedCopy(post.id) ?? post} />;
});
