/*
 * Lays out the post being answered in two columns, the avatar with a line below it and the name
 * with up to three lines of text. It takes only the post and has no actions or state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { Post } from '@shared/models/Post';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/** The post being answered, joined to the composer by a thin line under its avatar. */
export function RepliedPost({ post }: { post: Post }) {
  return (
    <View style={styles.replied}>
      <View style={styles.avatarColumn}>
        <Avatar uri={buildCdnUrl(post.user.avatar)} size={40} />
        <View style={styles.thread} />
      </View>
      <View style={styles.column}>
        <Text style={styles.username}>{post.user.username}</Text>
        {post.text ? (
          <Text style={styles.text} numberOfLines={3}>
            {post.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The row stretches both columns to the same height, so flex: 1 makes the line fill what the text
 * leaves under the avatar. With no text, minHeight still keeps 16 of line.
 */
const styles = StyleSheet.create({
  replied: { flexDirection: 'row', gap: 12 },
  avatarColumn: { alignItems: 'center' },
  thread: { width: 2, flex: 1, minHeight: 16, marginVertical: 4, backgroundColor: colors.border },
  column: { flex: 1 },
  username: { fontSize: textSize(14), fontWeight: 'bold', color: colors.text },
  text: { fontSize: textSize(14), color: colors.text, marginTop: 2, marginBottom: 16 },
});
