import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { JsonObject } from '@core/json/jsonReaders';
import type { Post } from '@shared/models/Post';
import { PollWidget } from '@shared/widgets/PollWidget';
import { PostMediaCarousel } from '@shared/widgets/PostMediaCarousel';
import { SensitiveContentWrapper } from '@shared/widgets/SensitiveContentWrapper';
import { postActionsProvider } from './postActions';

/** A post's poll; a vote shows at once on every page that shows the post. */
function PostPoll({ postId, poll }: { postId: number; poll: JsonObject }) {
  const actions = useAtomValue(postActionsProvider);
  const onVote = useCallback(
    (pollId: number, optionId: number) => void actions.votePoll(postId, pollId, optionId),
    [actions, postId],
  );
  return <PollWidget poll={poll} onVote={onVote} />;
}

/**
 * A shown post's media (covered when sensitive) and its poll, each only when present. The
 * post is as the post store shows it.
 */
export function PostAttachments({ post, spacing }: { post: Post; spacing: number }) {
  return (
    <>
      {post.media.length > 0 ? (
        <View style={[styles.media, { marginTop: spacing }]}>
          <SensitiveContentWrapper isSensitive={post.metadata?.['sensitive'] === true}>
            <PostMediaCarousel post={post} />
          </SensitiveContentWrapper>
        </View>
      ) : null}
      {post.poll !== null ? <PostPoll postId={post.id} poll={post.poll} /> : null}
    </>
  );
}

const styles = StyleSheet.create({ media: { borderRadius: 12, overflow: 'hidden' } });
