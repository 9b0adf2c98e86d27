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

export const GIPHY_PICKER_LIMIT = 20;

/** One GIF of an answer, with the two renditions the picker reads. */
export interface GiphyGif {
  id: string;
  title: string;
  /** "fixed_height_small": the grid's thumbnail. */
  thumbnailUrl: string | null;
  /** "downsized": what is handed back on a choice. */
  downsizedUrl: string | null;
}

/** Trending and search for the composer's GIF picker; both raise on any failure. */
export interface GiphyPickerSearcher {
  trending(): Promise<GiphyGif[]>;
  search(query: string): Promise<GiphyGif[]>;
}

function renditionUrl(images: JsonObject | undefined, name: string): string | null {
  if (images === undefined) return null;
  const rendition = readObject(images, name);
  return (rendition && readString(rendition, 'url')) ?? null;
}

function decodeGif(element: unknown, index: number): GiphyGif {
  const gif = asJsonObject(element, 'gif');
  const images = readObject(gif, 'images');
  return {
    // Only a list key: answers of other hosts may lack ids or repeat them.
    id: `${index}:${readString(gif, 'id') ?? ''}`,
    title: readString(gif, 'title') ?? '',
    thumbnailUrl: renditionUrl(images, 'fixed_height_small'),
    downsizedUrl: renditionUrl(images, 'downsized'),
  };
}

/** The GIFs of a Giphy answer body; a body without a "data" list is a failure. */
export function decodeGiphyAnswer(body: unknown): GiphyGif[] {
  const list = readValue(asJsonObject(body, 'body'), 'data');
  if (!Array.isArray(list)) throw new JsonTypeError('data', 'a list', list ?? null);
  return list.map(decodeGif);
}

/**
 * Giphy on a plain client of its own: no base URL, no service token, the composer's key.
 * The host and key are read at each call, so tests can point them elsewhere.
 */
export class GiphyPickerClient implements GiphyPickerSearcher {
  constructor(private readonly http: AxiosInstance = axios.create()) {}

  private async get(path: string, params: Record<string, string | number>): Promise<GiphyGif[]> {
    const answer = await this.http.get<unknown>(`${config.giphyApiHost}${path}`, {
      params: { api_key: config.giphyComposerKey, ...params },
    });
    return decodeGiphyAnswer(answer.data);
  }

  trending(): Promise<GiphyGif[]> {
    return this.get('/v1/gifs/trending', { limit: GIPHY_PICKER_LIMIT, rating: 'g' });
  }

  /** `query` goes as typed: not trimmed. */
  search(query: string): Promise<GiphyGif[]> {
    return this.get('/v1/gifs/search', { q: query, limit: GIPHY_PICKER_LIMIT, rating: 'g' });
  }
}
