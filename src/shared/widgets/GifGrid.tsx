import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { fieldFocusRing } from './fieldFocusRing';
import { colors } from './theme';
import { textSize } from './typography';
import { type GifTile, type GifTileSearch, useGifSearch } from './useGifSearch';

const COLUMNS = 3;
const PREPARED_BEYOND_VIEW = 1000;
const FADE_IN_MS = 200;

/** The texts of one GIF picker. */
export interface GifGridTexts {
  /** The search field's accessible name. */
  field: string;
  placeholder: string;
  /** The progress circle's name. */
  loading: string;
  /** Shown when there are no GIFs to show. */
  empty: string;
  /** The grid's name, if it has one. */
  list?: string;
}

/** The colours of the field and the states, for a light or a dark surface. */
export interface GifGridPalette {
  field: string;
  text: string;
  hint: string;
  spinner: string;
}

interface GifGridProps {
  search: GifTileSearch;
  /** False while the picker goes away: nothing more is asked or shown then. */
  shown?: boolean;
  onChoose(url: string): void;
  texts: GifGridTexts;
  palette: GifGridPalette;
  /** The height the grid takes; without one it fills its parent. */
  height?: number;
}

/** A search field over three columns of GIFs, with a progress circle and an empty state. */
export function GifGrid({ search, shown, onChoose, texts, palette, height }: GifGridProps) {
  const { query, tiles, isLoading, changeQuery } = useGifSearch(search, shown);

  const renderItem: ListRenderItem<GifTile> = useCallback(
    ({ item }) => <GifCell tile={item} onChoose={onChoose} />,
    [onChoose],
  );
  // The list counts in view heights: enough of them to prepare cells 1000 points either side.
  const windowSize =
    height === undefined
      ? undefined
      : 1 + 2 * Math.ceil(PREPARED_BEYOND_VIEW / Math.max(1, height));

  let body;
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator
          color={palette.spinner}
          accessibilityRole="progressbar"
          accessibilityLabel={texts.loading}
        />
      </View>
    );
  } else if (tiles.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={[styles.empty, { color: palette.hint }]}>{texts.empty}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={tiles}
        keyExtractor={(tile) => tile.key}
        numColumns={COLUMNS}
        renderItem={renderItem}
        windowSize={windowSize}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
        accessibilityLabel={texts.list}
      />
    );
  }

  return (
    <View style={height === undefined ? styles.filling : { height }}>
      <View style={[styles.field, { backgroundColor: palette.field }]}>
        <Ionicons name="search" size={20} color={palette.hint} />
        <TextInput
          accessibilityLabel={texts.field}
          placeholder={texts.placeholder}
          placeholderTextColor={palette.hint}
          value={query}
          onChangeText={changeQuery}
          autoCorrect={false}
          returnKeyType="search"
          numberOfLines={1}
          style={[styles.input, { color: palette.text }, fieldFocusRing]}
        />
      </View>
      {body}
    </View>
  );
}

/** One square of the grid: the picture cropped to fill it, or a mark when it cannot load. */
const GifCell = memo(function GifCell({
  tile,
  onChoose,
}: {
  tile: GifTile;
  onChoose(url: string): void;
}) {
  const [failed, setFailed] = useState(false);
  const { chosenUrl } = tile;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={() => {
        if (chosenUrl !== null) onChoose(chosenUrl);
      }}
      style={styles.cell}
    >
      <View style={styles.cellInner}>
        {tile.pictureUrl !== null && !failed ? (
          <Image
            testID="gif-picture"
            // The tile's button names it.
            accessibilityLabel=""
            source={{ uri: tile.pictureUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={FADE_IN_MS}
            recyclingKey={tile.key}
            cachePolicy="memory-disk"
            onError={() => setFailed(true)}
          />
        ) : (
          <Ionicons name="alert-circle-outline" size={20} color={colors.muted} />
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  filling: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 12,
    minHeight: 44,
    borderRadius: 22,
  },
  input: { flex: 1, fontSize: textSize(16), paddingVertical: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: textSize(15) },
  grid: { paddingHorizontal: 2, paddingBottom: 8 },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1, padding: 2 },
  cellInner: {
    flex: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
