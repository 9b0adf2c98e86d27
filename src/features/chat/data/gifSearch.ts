import { JsonTypeError } from '@core/json/jsonReaders';
import type { Gif } from '@shared/data/gifSearch';

/**
 * The chat sends a GIF by its fixed-height rendition: the URLs of the GIFs found, in their
 * order. One GIF without it makes the whole answer a failure.
 */
export function fixedHeightUrls(gifs: readonly Gif[]): string[] {
  return fixedHeightGifs(gifs).map((gif) => gif.url);
}

/** A GIF the chat can send: its fixed-height address and its title ("" when it has none). */
export interface ChatGif {
  url: string;
  title: string;
}

/** As `fixedHeightUrls`, with each GIF's title, which names it to a screen reader. */
export function fixedHeightGifs(gifs: readonly Gif[]): ChatGif[] {
  return gifs.map((gif) => {
    if (gif.fixedHeightUrl === null) throw new JsonTypeError('fixed_height', 'a URL', null);
    return { url: gif.fixedHeightUrl, title: gif.title.trim() };
  });
}
