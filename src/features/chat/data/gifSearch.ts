import { JsonTypeError } from '@core/json/jsonReaders';
import type { Gif } from '@shared/data/gifSearch';

/**
 * The chat sends a GIF by its fixed-height rendition: the URLs of the GIFs found, in their
 * order. One GIF without it makes the whole answer a failure.
 */
export function fixedHeightUrls(gifs: readonly Gif[]): string[] {
  return gifs.map((gif) => {
    if (gif.fixedHeightUrl === null) throw new JsonTypeError('fixed_height', 'a URL', null);
    return gif.fixedHeightUrl;
  });
}
