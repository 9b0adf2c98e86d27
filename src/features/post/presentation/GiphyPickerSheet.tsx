import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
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
} from 'react-native';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { noFocusRing } from '@shared/widgets/noFocusRing';
import { colors } from '@shared/widgets/theme';
import {
  type GiphyGif,
  GiphyPickerClient,
  type GiphyPickerSearcher,
} from '../data/giphyPickerClient';

export const GIF_SEARCH_DELAY_MS = 500;
const SHEET_FRACTION = 0.8;
// The sheet's own drag handle sits above this content.
const HANDLE_AREA = 22;
const COLUMNS = 3;
const PREPARED_BEYOND_VIEW = 1000;
const FADE_IN_MS = 200;

let sharedSearcher: GiphyPickerSearcher | undefined;
/** Made on first use, then kept: one plain client for every opening. */
function defaultSearcher(): GiphyPickerSearcher {
  sharedSearcher ??= new GiphyPickerClient();
  return sharedSearcher;
}

interface GiphyPickerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Receives the chosen GIF's "downsized" URL; the sheet does not close by itself. */
  onSelect: (url: string) => void;
  /** Where the GIFs come from; Giphy with the composer's key by default. */
  searcher?: GiphyPickerSearcher;
}

/** The composer's GIF search in a bottom sheet: trending first, then what is typed. */
export function GiphyPickerSheet({ visible, onClose, onSelect, searcher }: GiphyPickerSheetProps) {
  // Every opening starts afresh: empty field, trending GIFs.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((count) => count + 1);
  }
  return (
    <BottomSheet visible={visible} onClose={onClose} fullHeight accessibilityLabel="Elegir un GIF">
      <GiphyPicker
        key={opening}
        open={visible}
        onSelect={onSelect}
        searcher={searcher ?? defaultSearcher()}
      />
    </BottomSheet>
  );
}

interface GiphyPickerProps {
  /** False while the sheet animates closed: nothing more is asked or shown then. */
  open: boolean;
  onSelect: (url: string) => void;
  searcher: GiphyPickerSearcher;
}

function GiphyPicker({ open, onSelect, searcher }: GiphyPickerProps) {
  const { height } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly GiphyGif[]>([]);
  const [isLoading, setLoading] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers are applied only while the sheet is open.
  const active = useRef(open);

  const cancelTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // Requests are not cancelled: whichever answers last sets the results.
  const request = useCallback((ask: () => Promise<GiphyGif[]>) => {
    ask().then(
      (gifs) => {
        if (!active.current) return;
        setResults(gifs);
        setLoading(false);
      },
      (error: unknown) => {
        debugLog(`Error buscando GIFs: ${errorText(error)}`);
        // The GIFs already shown stay.
        if (active.current) setLoading(false);
      },
    );
  }, []);

  const run = (ask: () => Promise<GiphyGif[]>) => {
    setLoading(true);
    request(ask);
  };

  const fetchTrending = () => run(() => searcher.trending());

  const searchGifs = (text: string) => {
    if (text === '') fetchTrending();
    else run(() => searcher.search(text));
  };

  // Opening shows the trending GIFs; loading is already on.
  useEffect(() => {
    request(() => searcher.trending());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    active.current = open;
    if (!open) cancelTimer();
  }, [open]);
  useEffect(() => {
    return () => {
      active.current = false;
      cancelTimer();
    };
  }, []);

  const onSearchChanged = (text: string) => {
    setQuery(text);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      searchGifs(text);
    }, GIF_SEARCH_DELAY_MS);
  };

  const contentHeight = height * SHEET_FRACTION - HANDLE_AREA;
  // The list counts in view heights: enough of them to prepare cells 1000 points either side.
  const windowSize = 1 + 2 * Math.ceil(PREPARED_BEYOND_VIEW / Math.max(1, contentHeight));

  return (
    <View style={[styles.content, { height: contentHeight }]}>
      <View style={styles.searchField}>
        <Ionicons name="search" size={20} color={colors.muted} />
        <TextInput
          accessibilityLabel="Buscar en GIPHY..."
          placeholder="Buscar en GIPHY..."
          placeholderTextColor={colors.muted}
          value={query}
          onChangeText={onSearchChanged}
          autoCorrect={false}
          returnKeyType="search"
          numberOfLines={1}
          style={[styles.searchInput, noFocusRing]}
        />
      </View>
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            color={colors.primary}
            accessibilityRole="progressbar"
            accessibilityLabel="Cargando GIFs"
          />
        </View>
      ) : results.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty}>No se encontraron GIFs</Text>
        </View>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(gif) => gif.id}
          numColumns={COLUMNS}
          renderItem={({ item }) => <GifCell gif={item} onSelect={onSelect} />}
          windowSize={windowSize}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.grid}
        />
      )}
    </View>
  );
}

/** One square of the grid: the small rendition, cropped to fill it. */
const GifCell = memo(function GifCell({
  gif,
  onSelect,
}: {
  gif: GiphyGif;
  onSelect: (url: string) => void;
}) {
  const [failed, setFailed] = useState(false);
  const { downsizedUrl } = gif;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={gif.title !== '' ? `Elegir GIF: ${gif.title}` : 'Elegir GIF'}
      onPress={() => {
        if (downsizedUrl !== null) onSelect(downsizedUrl);
      }}
      style={styles.cell}
    >
      <View style={styles.cellInner}>
        {gif.thumbnailUrl !== null && !failed ? (
          <Image
            source={{ uri: gif.thumbnailUrl }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            transition={FADE_IN_MS}
            recyclingKey={gif.id}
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
  content: { width: '100%' },
  searchField: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.placeholder,
  },
  searchInput: { flex: 1, fontSize: 16, color: colors.text, paddingVertical: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.muted, fontSize: 15 },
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
