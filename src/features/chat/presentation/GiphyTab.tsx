import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { GifGrid, type GifGridPalette, type GifGridTexts } from '@shared/widgets/GifGrid';
import type { GifTile } from '@shared/widgets/useGifSearch';
import { chatRepositoryProvider } from '../data/chatRepository';
import type { ChatGif } from '../data/gifSearch';
import { chatColors } from './chatColors';

const TEXTS: GifGridTexts = {
  field: 'Buscar en Giphy',
  placeholder: 'Buscar en Giphy...',
  loading: 'Buscando GIFs',
  empty: 'Busca un GIF...',
  list: 'GIFs',
};
const PALETTE: GifGridPalette = {
  field: chatColors.bar,
  text: chatColors.barText,
  hint: chatColors.barHint,
  spinner: chatColors.accent,
};

/** A GIF travels as a sticker, by the address shown; it is named by its title, or its place. */
export function tileOf({ url, title }: ChatGif, index: number): GifTile {
  return {
    key: `${index}:${url}`,
    pictureUrl: url,
    chosenUrl: url,
    label: `Enviar GIF ${title === '' ? index + 1 : title}`,
  };
}

interface GiphyTabProps {
  /** A GIF was chosen: it travels as a sticker, by its address. */
  onStickerSelected(url: string): void;
}

/** Giphy's trending GIFs, then what the user searches for, once the typing stops. */
export function GiphyTab({ onStickerSelected }: GiphyTabProps) {
  const repository = useAtomValue(chatRepositoryProvider);
  // A search that fails finds nothing.
  const search = useCallback(
    async (query: string) =>
      (await repository.findGifs(query).catch((): ChatGif[] => [])).map(tileOf),
    [repository],
  );
  return <GifGrid search={search} onChoose={onStickerSelected} texts={TEXTS} palette={PALETTE} />;
}
