/*
 * Shows the hashtag search's current value as one of four views: progress, a failure text, an
 * empty text or a list of rows. Reading the value through jotai also subscribes to it, so the view
 * changes by itself when an answer lands. A pressed row hands its name up to the list, which
 * pushes that hashtag's screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@core/routes/routes';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import type { Trend } from '../domain/Trend';
import { HashtagIcon } from './HashtagIcon';
import { CentredMessage, CentredProgress } from './ListParts';
import { searchTagsProvider } from './searchProviders';

type StackNavigation = StackNavigationProp<RootStackParamList>;

/**
 * Half of this is the corner radius: 40 gives 20, which makes the bordered box a circle.
 */
const ICON_BOX = 40;

/** The "Etiquetas" tab: hashtags matching the search text. */
export function TagResultsList() {
  const tags = useAtomValue(searchTagsProvider);
  const navigation = useNavigation<StackNavigation>();
  // Kept the same between renders so that the memoised rows can skip theirs; an inline function
  // would differ each time and defeat the memo.
  const open = useCallback(
    (hashtag: string) => navigation.push('HashtagFeed', { hashtag }),
    [navigation],
  );
  // The hooks stay above these early returns because React needs the same hooks in each render.
  // Loading and error must be ruled out before value is read.
  if (tags.status === 'loading') return <CentredProgress />;
  if (tags.status === 'error') return <CentredMessage text="Error buscando tags" />;
  if (tags.value.length === 0) return <CentredMessage text="No se encontraron etiquetas" />;
  return (
    <FlatList
      data={tags.value}
      keyExtractor={(tag, index) => `${index}-${tag.name}`}
      renderItem={({ item }) => <TagRow tag={item} onOpen={open} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const TagRow = memo(function TagRow({
  tag,
  onOpen,
}: {
  tag: Trend;
  onOpen: (hashtag: string) => void;
}) {
  // Shared by the visible line and the spoken label so the two agree: a count of 3 on "saludable"
  // reads "3 posts" and "saludable, 3 posts".
  const detail = `${tag.count} posts`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${tag.name}, ${detail}`}
      onPress={() => onOpen(tag.name)}
      style={styles.row}
    >
      <View style={styles.icon}>
        <HashtagIcon size={22} color={colors.text} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {tag.name}
        </Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  icon: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: ICON_BOX / 2,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontWeight: '700', fontSize: textSize(16), color: colors.text },
  detail: { fontSize: textSize(13), color: colors.muted },
});
