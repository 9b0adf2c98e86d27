import { StyleSheet, View } from 'react-native';

import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { Post } from '@shared/models/Post';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { PostCard } from './PostCard';

const AVATAR_SIZE = 40;

/**
 * One ancestor of a thread. The node draws the avatar itself so that the line under it can
 * run down to the next node and the focused post, reading as one chain.
 */
export function ThreadNode({ post }: { post: Post }) {
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <Avatar uri={buildCdnUrlPrefixing(post.user.avatar)} size={AVATAR_SIZE} />
        <View style={styles.line} />
      </View>
      <View style={styles.card}>
        <PostCard post={post} hideAvatar />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: AVATAR_SIZE + 16, alignItems: 'center', paddingTop: 12 },
  line: { flex: 1, width: 2, marginTop: 4, backgroundColor: colors.border },
  card: { flex: 1 },
});
