/*
 * Shows a tab with a create button above a grid of saved stickers. The list comes from a shared
 * atom whose loading, error and ready states pick one of three bodies: a spinner, a hint or the
 * grid. A tap in the grid hands the sticker's address to the parent through the selection
 * callback, and the create button calls the parent too, so nothing is sent or uploaded here. Cell
 * size follows the window width, and the cells are memoised, which relies on the callbacks keeping
 * their identity between renders.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { textSize } from '@shared/widgets/typography';
import type { Sticker } from '@shared/models/Sticker';
import { LottiePlayer } from '@shared/widgets/LottiePlayer';
import { chatColors } from './chatColors';
import { savedStickersProvider } from './savedStickers';
import { isLottieSticker } from './stickerRules';

/**
 * Used both to divide the width and as the list's column count; the two must agree for a row to
 * fill the screen.
 */
const COLUMNS = 4;
const PADDING = 8;

interface FavoritesTabProps {
  onStickerSelected(url: string): void;
  /** "Crear Sticker": pick, crop, upload and send a new one. */
  onCreateSticker(): void;
  /** A sticker is being made: the button waits. */
  creating: boolean;
}

/** The user's saved stickers, fetched again each time the tab is shown, and "Crear Sticker". */
export function FavoritesTab({ onStickerSelected, onCreateSticker, creating }: FavoritesTabProps) {
  // Watched only while the tab is shown: each showing fetches the list anew.
  const saved = useAtomValue(savedStickersProvider);
  const { width } = useWindowDimensions();

  // The grid's padding comes off both sides before dividing, and rounding down keeps four cells
  // from overflowing the row: a width of 390 gives 374 / 4 = 93.5, so 93.
  const cell = Math.floor((width - 2 * PADDING) / COLUMNS);
  // Kept stable so that a render with the same cell size and callback gives the memoised cells
  // unchanged props. The index counts stickers, not rows, even with several columns.
  const renderItem: ListRenderItem<Sticker> = useCallback(
    ({ item, index }) => (
      <StickerCell url={item.url} place={index + 1} size={cell} onPress={onStickerSelected} />
    ),
    [cell, onStickerSelected],
  );

  let body;
  if (saved.status === 'loading') {
    body = (
      <ActivityIndicator
        style={styles.status}
        color={chatColors.accent}
        accessibilityLabel="Cargando stickers"
      />
    );
  } else if (saved.status === 'error' || saved.value.length === 0) {
    // A failed load shows the same hint as an empty list. The status is tested before the length,
    // so the value is read only once loading and error are ruled out.
    body = (
      <View style={styles.empty}>
        <Ionicons name="star-outline" size={56} color={chatColors.barHint} />
        <Text style={styles.emptyText}>Tus stickers favoritos aparecerán aquí</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={saved.value}
        keyExtractor={(sticker) => String(sticker.id)}
        numColumns={COLUMNS}
        renderItem={renderItem}
        contentContainerStyle={styles.grid}
        accessibilityLabel="Stickers guardados"
      />
    );
  }

  // The button stays above whichever body was chosen, so it can be used while the list loads or
  // when it is empty.
  return (
    <View style={styles.tab}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Crear Sticker"
        accessibilityState={{ disabled: creating, busy: creating }}
        aria-disabled={creating}
        disabled={creating}
        onPress={onCreateSticker}
        style={[styles.create, creating && styles.busy]}
      >
        {creating ? (
          <ActivityIndicator size="small" color={chatColors.accent} />
        ) : (
          <Ionicons name="add-circle-outline" size={20} color={chatColors.accent} />
        )}
        <Text style={styles.createText}>Crear Sticker</Text>
      </Pressable>
      {body}
    </View>
  );
}

const StickerCell = memo(function StickerCell({
  url,
  place,
  size,
  onPress,
}: {
  url: string;
  /** From 1: saved stickers have no names, so each is told apart by its place. */
  place: number;
  size: number;
  /**
   * Takes the address as an argument, so one function serves the whole grid and no cell needs a
   * closure from its parent.
   */
  onPress(url: string): void;
}) {
  // Leaves a gap of 4 on each side of the centred picture: a cell of 93 holds one of 85, while the
  // whole 93 stays tappable.
  const inner = size - PADDING;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Enviar sticker ${place}`}
      onPress={() => onPress(url)}
      style={[styles.cell, { width: size, height: size }]}
    >
      {isLottieSticker(url) ? (
        <LottiePlayer url={url} size={inner} loop />
      ) : (
        <Image
          testID="saved-sticker-picture"
          // The button names it.
          accessibilityLabel=""
          source={{ uri: url }}
          style={{ width: inner, height: inner }}
          contentFit="contain"
          cachePolicy="memory-disk"
        />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1 },
  create: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginHorizontal: 10,
    marginVertical: 8,
    paddingVertical: 10,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: chatColors.accent,
  },
  busy: { opacity: 0.6 },
  createText: { color: chatColors.accent, fontSize: textSize(15), fontWeight: '600' },
  status: { marginTop: 24, alignSelf: 'center' },
  empty: { alignItems: 'center', marginTop: 24, paddingHorizontal: 24, gap: 12 },
  emptyText: { color: chatColors.barHint, fontSize: textSize(15), textAlign: 'center' },
  grid: { paddingHorizontal: PADDING, paddingBottom: 8 },
  cell: { alignItems: 'center', justifyContent: 'center' },
});
