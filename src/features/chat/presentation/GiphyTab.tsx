import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import { colors } from '@shared/widgets/theme';
import { chatRepositoryProvider } from '../data/chatRepository';
import { chatColors } from './chatColors';

export const GIF_SEARCH_DEBOUNCE_MS = 500;
const COLUMNS = 3;
const GAP = 4;

interface GiphyTabProps {
  /** A GIF was chosen: it travels as a sticker, by its address. */
  onStickerSelected(url: string): void;
}

/** Giphy's trending GIFs, then what the user searches for, 500 ms after the typing stops. */
export function GiphyTab({ onStickerSelected }: GiphyTabProps) {
  const repository = useAtomValue(chatRepositoryProvider);
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly string[]>([]);
  // The trending search starts with the tab.
  const [loading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScreen = useRef(false);

  const showResults = useCallback(
    async (text: string) => {
      const found = await repository.searchGifs(text).catch((): string[] => []);
      // Whichever search finishes last wins, as long as the tab is still shown.
      if (!onScreen.current) return;
      setResults(found);
      setLoading(false);
    },
    [repository],
  );

  useEffect(() => {
    onScreen.current = true;
    void showResults('');
    return () => {
      onScreen.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [showResults]);

  const onChangeText = (text: string) => {
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setLoading(true);
      void showResults(text);
    }, GIF_SEARCH_DEBOUNCE_MS);
  };

  const cell = Math.floor((width - GAP) / COLUMNS);
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <GifCell url={item} index={index} size={cell} onPress={onStickerSelected} />
    ),
    [cell, onStickerSelected],
  );

  let body;
  if (loading) {
    body = (
      <ActivityIndicator
        style={styles.status}
        color={chatColors.accent}
        accessibilityLabel="Buscando GIFs"
      />
    );
  } else if (results.length === 0) {
    body = <Text style={[styles.status, styles.empty]}>Busca un GIF...</Text>;
  } else {
    body = (
      <FlatList
        data={results}
        keyExtractor={(url, index) => `${index}:${url}`}
        numColumns={COLUMNS}
        renderItem={renderItem}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
        accessibilityLabel="GIFs"
      />
    );
  }

  return (
    <View style={styles.tab}>
      <View style={styles.field}>
        <Ionicons name="search" size={18} color={chatColors.barHint} />
        <TextInput
          value={query}
          onChangeText={onChangeText}
          placeholder="Buscar en Giphy..."
          placeholderTextColor={chatColors.barHint}
          accessibilityLabel="Buscar en Giphy"
          returnKeyType="search"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      {body}
    </View>
  );
}

const GifCell = memo(function GifCell({
  url,
  index,
  size,
  onPress,
}: {
  url: string;
  index: number;
  size: number;
  onPress(url: string): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Enviar GIF ${index + 1}`}
      onPress={() => onPress(url)}
      style={{ width: size, height: size, padding: GAP / 2 }}
    >
      <View style={styles.lightBox}>
        <Image
          testID="gif-picture"
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tab: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: chatColors.bar,
  },
  input: { flex: 1, color: chatColors.barText, fontSize: 15, paddingVertical: 8, marginLeft: 8 },
  status: { marginTop: 24, alignSelf: 'center' },
  empty: { color: chatColors.barHint, fontSize: 15 },
  grid: { paddingHorizontal: GAP / 2, paddingBottom: 8 },
  lightBox: { flex: 1, borderRadius: 6, overflow: 'hidden', backgroundColor: colors.placeholder },
});
