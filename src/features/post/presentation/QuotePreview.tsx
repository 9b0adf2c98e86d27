/*
 * Renders a compact card for a quoted post: its author, up to three lines of text, the first media
 * item and a button to take the quote away. It holds no state; removal is left to the caller
 * through the callback, and the card goes when the caller stops rendering it.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { Post } from '@shared/models/Post';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { RemovePreviewButton } from './RemovePreviewButton';

interface QuotePreviewProps {
  post: Post;
  onRemove: () => void;
}

/** The post being quoted, small, under the text. */
export function QuotePreview({ post, onRemove }: QuotePreviewProps) {
  // Undefined for a post without media, which the check below relies on; further items are not
  // shown.
  const firstMedia = post.media[0];
  return (
    <View role="group" style={styles.card} accessibilityLabel={`Cita de @${post.user.username}`}>
      <View style={styles.author}>
        <Avatar uri={buildCdnUrl(post.user.avatar)} size={20} />
        <Text style={styles.name} numberOfLines={1}>
          {post.user.firstName ?? 'User'}
        </Text>
        <Text style={styles.handle} numberOfLines={1}>
          @{post.user.username}
        </Text>
      </View>
      {post.text ? (
        <Text style={styles.text} numberOfLines={3}>
          {post.text}
        </Text>
      ) : null}
      {firstMedia !== undefined ? (
        <Image
          source={{ uri: buildCdnUrl(firstMedia.src) }}
          style={styles.media}
          contentFit="cover"
        />
      ) : null}
      <RemovePreviewButton label="Quitar cita" onPress={onRemove} />
    </View>
  );
}

/**
 * The right padding of 40 keeps the text clear of the remove button, which is positioned
 * absolutely: 8 from the edge plus 28 of width takes 36.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 12,
    padding: 10,
    paddingRight: 40,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
  },
  author: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontSize: textSize(14), fontWeight: 'bold', color: colors.text, flexShrink: 1 },
  handle: { fontSize: textSize(14), color: colors.muted, flexShrink: 1 },
  text: { fontSize: textSize(14), marginTop: 6, color: colors.text },
  media: { marginTop: 8, height: 100, borderRadius: 8 },
});
