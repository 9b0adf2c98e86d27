import axios, { type AxiosInstance } from 'axios';

import { config } from '@core/config';
import {
  asJsonObject,
  JsonTypeError,
  type JsonObject,
  readObject,
  readString,
  readValue,
} from '@core/json/jsonReaders';
import { provider } from '@core/state/provider';

export const GIF_SEARCH_LIMIT = 20;

/** One GIF of an answer, with the renditions the app shows or sends; null where one lacks. */
export interface Gif {
  /** Only a list key: answers of other hosts may lack ids or repeat them. */
  id: string;
  title: string;
  /** "fixed_height_small": a grid's thumbnail. */
  thumbnailUrl: string | null;
  /** "fixed_height": what the chat sends as a sticker. */
  fixedHeightUrl: string | null;
  /** "downsized": what the composer attaches. */
  downsizedUrl: string | null;
}

/** GIFs for a query, the trending ones for ""; raises on any failure. */
export interface GifSearcher {
  search(query: string): Promise<Gif[]>;
}

function renditionUrl(images: JsonObject | undefined, name: string): string | null {
  if (images === undefined) return null;
  const rendition = readObject(images, name);
  return (rendition && readString(rendition, 'url')) ?? null;
}

function decodeGif(element: unknown, index: number): Gif {
  const gif = asJsonObject(element, 'gif');
  const images = readObject(gif, 'images');
  return {
    id: `${index}:${readString(gif, 'id') ?? ''}`,
    title: readString(gif, 'title') ?? '',
    thumbnailUrl: renditionUrl(images, 'fixed_height_small'),
    fixedHeightUrl: renditionUrl(images, 'fixed_height'),
    downsizedUrl: renditionUrl(images, 'downsized'),
  };
}

/** The GIFs of a Giphy answer body; a body without a "data" list is a failure. */
export function decodeGiphyAnswer(body: unknown): Gif[] {
  const list = readValue(asJsonObject(body, 'body'), 'data');
  if (!Array.isArray(list)) throw new JsonTypeError('data', 'a list', list ?? null);
  return list.map(decodeGif);
}

/**
 * Giphy's search and trending (our service stands in for it by default), on a plain client
 * of its own: the service's base URL, headers and token must not reach another host. The
 * host and the key are read at each call, so tests can point them elsewhere.
 */
export class GiphyClient implements GifSearcher {
  constructor(
    private readonly apiKey: () => string,
    private readonly http: AxiosInstance = axios.create(),
  ) {}

  /** `query` goes as typed, not trimmed; "" asks for the trending GIFs, "q" still sent. */
  async search(query: string): Promise<Gif[]> {
    const path = query === '' ? '/v1/gifs/trending' : '/v1/gifs/search';
    const answer = await this.http.get<unknown>(`${config.giphyApiHost}${path}`, {
      params: { api_key: this.apiKey(), q: query, limit: GIF_SEARCH_LIMIT, rating: 'g' },
    });
    if (answer.status !== 200) throw new Error(`Giphy respondió con el estado ${answer.status}`);
    return decodeGiphyAnswer(answer.data);
  }
}

/** The GIF search of the composer and the reply box, with the composer's key. */
export const gifSearcherProvider = provider<GifSearcher>(
  () => new GiphyClient(() => config.giphyComposerKey),
);
