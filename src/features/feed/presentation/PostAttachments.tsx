import { StyleSheet, View } from 'react-native';

import type { Post } from '../../../shared/models/Post';
import { PollWidget } from '../../../shared/widgets/PollWidget';
import { PostMediaCarousel } from '../../../shared/widgets/PostMediaCarousel';
import { SensitiveContentWrapper } from '../../../shared/widgets/SensitiveContentWrapper';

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
      {post.poll !== null ? <PollWidget poll={post.poll} postId={post.id} /> : null}
    </>
  );
}

const styles = StyleSheet.create({ media: { borderRadius: 12, overflow: 'hidden' } });
