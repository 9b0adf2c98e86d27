import type { AxiosInstance } from 'axios';

import {
  asJsonObject,
  JsonTypeError,
  readObject,
  readString,
  readValue,
} from '@core/json/jsonReaders';

export const GIF_SEARCH_LIMIT = 20;

/**
 * The URLs of the fixed-height renditions that Giphy finds for `query`, in its order; its
 * trending GIFs when the query is empty ("q" is still sent, empty). `http` is a plain client
 * of its own: the service's base URL, headers and token must not reach another host. Raises
 * on any failure, also when a single GIF lacks the rendition.
 */
export async function searchGiphy(
  http: AxiosInstance,
  giphyApiHost: string,
  apiKey: string,
  query: string,
): Promise<string[]> {
  const path = query === '' ? '/v1/gifs/trending' : '/v1/gifs/search';
  const answer = await http.get<unknown>(`${giphyApiHost}${path}`, {
    params: { api_key: apiKey, q: query, limit: GIF_SEARCH_LIMIT, rating: 'g' },
  });
  if (answer.status !== 200) throw new Error(`Giphy respondió con el estado ${answer.status}`);
  const list = readValue(asJsonObject(answer.data, 'body'), 'data');
  if (!Array.isArray(list)) throw new JsonTypeError('data', 'a list', list ?? null);
  return list.map(fixedHeightUrl);
}

function fixedHeightUrl(element: unknown): string {
  const gif = asJsonObject(element, 'gif');
  const images = required(readObject(gif, 'images'), 'images', 'an object');
  const rendition = required(readObject(images, 'fixed_height'), 'fixed_height', 'an object');
  return required(readString(rendition, 'url'), 'url', 'a string');
}

function required<T>(value: T | undefined, key: string, expected: string): T {
  if (value === undefined) throw new JsonTypeError(key, expected, null);
  return value;
}
