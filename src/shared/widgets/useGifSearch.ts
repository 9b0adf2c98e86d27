import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { useDebouncedCallback } from '@core/state/useDebouncedCallback';

/** How long typing must pause before the text is searched. */
export const GIF_SEARCH_DELAY_MS = 500;

/** One cell of a GIF grid: what it shows and what a tap on it hands back. */
export interface GifTile {
  key: string;
  /** The picture in the cell; null shows a mark in its place. */
  pictureUrl: string | null;
  /** Handed back on a tap; null makes the tap do nothing. */
  chosenUrl: string | null;
  label: string;
}

/** GIFs for a query, the trending ones for "". */
export type GifTileSearch = (query: string) => Promise<readonly GifTile[]>;

export interface GifSearchView {
  query: string;
  tiles: readonly GifTile[];
  isLoading: boolean;
  changeQuery(text: string): void;
}

/**
 * The trending GIFs first, then what is typed once typing pauses; an emptied field brings the
 * trending ones back. Requests are not cancelled: whichever answers last sets the tiles. A
 * failed search leaves the tiles shown before. While `shown` is false (a sheet sliding away)
 * and once unmounted, nothing more is asked and late answers are dropped.
 */
export function useGifSearch(search: GifTileSearch, shown = true): GifSearchView {
  const [query, setQuery] = useState('');
  const [tiles, setTiles] = useState<readonly GifTile[]>([]);
  // The trending search starts with the view.
  const [isLoading, setLoading] = useState(true);
  const open = useRef(shown);

  const ask = useCallback(
    (text: string) => {
      search(text).then(
        (found) => {
          if (!open.current) return;
          setTiles(found);
          setLoading(false);
        },
        (error: unknown) => {
          debugLog(`Error buscando GIFs: ${errorText(error)}`);
          if (open.current) setLoading(false);
        },
      );
    },
    [search],
  );

  const searchSoon = useDebouncedCallback((text: string) => {
    setLoading(true);
    ask(text);
  }, GIF_SEARCH_DELAY_MS);

  useEffect(() => {
    ask('');
    // Once, for the view's opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    open.current = shown;
    if (!shown) searchSoon.cancel();
  }, [shown, searchSoon]);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const changeQuery = (text: string) => {
    setQuery(text);
    searchSoon(text);
  };

  return { query, tiles, isLoading, changeQuery };
}
