import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl, buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { Post } from '@shared/models/Post';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { formatTimestamp } from './formatTimestamp';

interface QuoteOptions {
  /** Media paths become URLs by this variant of the CDN rule. */
  mediaUrl: (path: string) => string;
  /** What stands for a missing first name. */
  nameFallback: (quote: Post) => string;
  /** The relative time after the handle. */
  withTime: boolean;
  /** Lines of text before the ellipsis; undefined: the whole text. */
  textLines: number | undefined;
  /** An empty text still takes its place (the thread shows any text that is present). */
  keepEmptyText: boolean;
  avatarSize: number;
  imageHeight: number;
}

// A card keeps the quote short and timed; the thread's focused post shows it whole.
const VARIANTS = {
  card: {
    mediaUrl: buildCdnUrl,
    nameFallback: (quote) => quote.user.username,
    withTime: true,
    textLines: 3,
    keepEmptyText: false,
    avatarSize: 20,
    imageHeight: 180,
  },
  detail: {
    mediaUrl: buildCdnUrlPrefixing,
    nameFallback: () => 'User',
    withTime: false,
    textLines: undefined,
    keepEmptyText: true,
    avatarSize: 22,
    imageHeight: 200,
  },
} as const satisfies Record<string, QuoteOptions>;

export type QuoteBoxVariant = keyof typeof VARIANTS;

interface QuoteBoxProps {
  quote: Post;
  variant: QuoteBoxVariant;
  onPress: (quoteId: number) => void;
}

/** The post a post quotes, in a bordered box; a tap opens it. */
export function QuoteBox({ quote, variant, onPress }: QuoteBoxProps) {
  const options: QuoteOptions = VARIANTS[variant];
  const detail = variant === 'detail';
  const author = quote.user;
  const name = author.firstName ?? options.nameFallback(quote);
  const first = quote.media[0];
  const handle = options.withTime
    ? `@${author.username} · ${formatTimestamp(quote.createdAt)}`
    : `@${author.username}`;
  const showText = quote.text !== null && (options.keepEmptyText || quote.text !== '');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Publicación citada de ${name}`}
      onPress={() => onPress(quote.id)}
      style={[styles.box, detail ? styles.boxDetail : styles.boxCard]}
    >
      <View style={styles.header}>
        <Avatar uri={options.mediaUrl(author.avatar ?? '')} size={options.avatarSize} />
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.handle} numberOfLines={1}>
          {handle}
        </Text>
      </View>
      {showText ? (
        <Text
          style={detail ? styles.textDetail : styles.textCard}
          numberOfLines={options.textLines}
        >
          {quote.text}
        </Text>
      ) : null}
      {first !== undefined ? (
        <Image
          source={{ uri: options.mediaUrl(first.src) }}
          style={[styles.image, { height: options.imageHeight }]}
          contentFit="cover"
          cachePolicy="memory-disk"
          // Part of the named box, not a picture of its own for a reader.
          accessibilityLabel=""
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    overflow: 'hidden',
  },
  boxCard: { marginTop: 8, padding: 10, gap: 6 },
  boxDetail: { marginTop: 12, padding: 12, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontWeight: '700', fontSize: textSize(14), color: colors.text, flexShrink: 1 },
  handle: { color: colors.muted, fontSize: textSize(14), flexShrink: 1 },
  textCard: { fontSize: textSize(14), color: colors.text },
  textDetail: { fontSize: textSize(15), color: colors.text },
  image: { width: '100%', borderRadius: 8 },
});
