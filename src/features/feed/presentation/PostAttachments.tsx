import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Post } from '@shared/models/Post';
import type { JsonObject } from '@core/json/jsonReaders';
import { newerPoll } from '@shared/utils/pollMath';
import { PollWidget } from '@shared/widgets/PollWidget';
import { PostMediaCarousel } from '@shared/widgets/PostMediaCarousel';
import { SensitiveContentWrapper } from '@shared/widgets/SensitiveContentWrapper';
import { feedControllerProvider } from './feedController';
import { useFeedCopy } from './useFeedCopy';

/**
 * A post's poll, voted through the feed controller wherever it is shown. A page that holds
 * its own copy of the post (a thread) shows the feed's copy once that has the user's vote.
 */
function PostPoll({ post, poll }: { post: Post; poll: JsonObject }) {
  const feed = useAtomValue(feedControllerProvider);
  const feedCopy = useFeedCopy(post.id);
  const onVote = useCallback(
    (pollId: number, optionId: number) => void feed.votePoll(post.id, pollId, optionId, post),
    [feed, post],
  );
  return <PollWidget poll={newerPoll(poll, feedCopy?.poll ?? null)} onVote={onVote} />;
}

/** A shown post's media (covered when sensitive) and its poll, each only when present. */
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
      {post.poll !== null ? <PostPoll post={post} poll={post.poll} /> : null}
    </>
  );
}

const styles = StyleSheet.create({ media: { borderRadius: 12, overflow: 'hidden' } });
