/*
 * Lays the emoji ids out in a five-column grid sized from the window width and passes the id of a
 * tapped one to the caller's callback. The grid works out one cell size and gives it to memoized
 * cells, so a re-render with the same width and callback leaves them undrawn.
 */
import { memo, useCallback } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import { AnimatedEmojiUtils } from '@shared/utils/animatedEmojiUtils';
import { AnimatedEmoji } from '@shared/widgets/AnimatedEmoji';

const COLUMNS = 5;
/** The animation's share of its cell. */
const EMOJI_SHARE = 0.72;

interface AnimatedEmojiTabProps {
  onAnimatedEmojiSelected(id: string): void;
}

/** The twenty animated emoji in table order, each played once; a tap sends it. */
export function AnimatedEmojiTab({ onAnimatedEmojiSelected }: AnimatedEmojiTabProps) {
  const { width } = useWindowDimensions();
  // Rounded down so that five cells never exceed the window: a width of 393 gives 78, and 5 × 78 =
  // 390 leaves 3 unused.
  const cell = Math.floor(width / COLUMNS);
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item }) => <Cell id={item} size={cell} onPress={onAnimatedEmojiSelected} />,
    [cell, onAnimatedEmojiSelected],
  );
  return (
    <FlatList
      data={AnimatedEmojiUtils.allNames}
      keyExtractor={(id) => id}
      numColumns={COLUMNS}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      accessibilityLabel="Emojis animados"
    />
  );
}

const Cell = memo(function Cell({
  id,
  size,
  onPress,
}: {
  id: string;
  size: number;
  onPress(id: string): void;
}) {
  // An id missing from the table is read out as the id itself.
  const character = AnimatedEmojiUtils.getEmoji(id)?.character ?? id;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Enviar emoji animado ${character}`}
      onPress={() => onPress(id)}
      style={[styles.cell, { width: size, height: size }]}
    >
      <AnimatedEmoji id={id} size={Math.round(size * EMOJI_SHARE)} loop={false} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  content: { paddingVertical: 6 },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
