import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { type Gif, gifSearcherProvider } from '@shared/data/gifSearch';
import { GifGrid, type GifGridPalette, type GifGridTexts } from '@shared/widgets/GifGrid';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { colors } from '@shared/widgets/theme';
import type { GifTile } from '@shared/widgets/useGifSearch';

const SHEET_FRACTION = 0.8;
// The sheet's own drag handle sits above this content.
const HANDLE_AREA = 22;

const TEXTS: GifGridTexts = {
  field: 'Buscar en GIPHY...',
  placeholder: 'Buscar en GIPHY...',
  loading: 'Cargando GIFs',
  empty: 'No se encontraron GIFs',
};
const PALETTE: GifGridPalette = {
  field: colors.placeholder,
  text: colors.text,
  hint: colors.muted,
  spinner: colors.primary,
};

/** The small rendition in the grid; a choice hands back the "downsized" one. */
function tileOf(gif: Gif): GifTile {
  return {
    key: gif.id,
    pictureUrl: gif.thumbnailUrl,
    chosenUrl: gif.downsizedUrl,
    label: gif.title !== '' ? `Elegir GIF: ${gif.title}` : 'Elegir GIF',
  };
}

interface GiphyPickerSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Receives the chosen GIF's "downsized" URL; the sheet does not close by itself. */
  onSelect: (url: string) => void;
}

/** The composer's GIF search in a bottom sheet: trending first, then what is typed. */
export function GiphyPickerSheet({ visible, onClose, onSelect }: GiphyPickerSheetProps) {
  const searcher = useAtomValue(gifSearcherProvider);
  const { height } = useWindowDimensions();
  // Every opening starts afresh: empty field, trending GIFs.
  const [opening, setOpening] = useState(0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpening((count) => count + 1);
  }
  const search = useCallback(
    async (query: string) => (await searcher.search(query)).map(tileOf),
    [searcher],
  );
  return (
    <BottomSheet visible={visible} onClose={onClose} fullHeight accessibilityLabel="Elegir un GIF">
      <GifGrid
        key={opening}
        search={search}
        shown={visible}
        onChoose={onSelect}
        texts={TEXTS}
        palette={PALETTE}
        height={height * SHEET_FRACTION - HANDLE_AREA}
      />
    </BottomSheet>
  );
}
