import type { AxiosInstance } from 'axios';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { apiClientProvider } from '@core/network/apiClient';
import { provider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { isJsonObject, JsonTypeError } from '@core/json/jsonReaders';
import { Trend } from '../domain/Trend';

/** The list in the body's "data"; none means an empty list, anything else is a broken body. */
function dataList(body: unknown): unknown[] {
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError('data', 'a list', data);
  return data;
}

/**
 * People, hashtags, trends and a hashtag's posts. Every failure gives an empty list. Search
 * texts travel as query values, exactly as typed, so they can never change the request's path.
 */
export class SearchRepository {
  constructor(private readonly client: AxiosInstance) {}

  searchUsers(query: string): Promise<User[]> {
    if (query === '') return Promise.resolve([]);
    return this.fetchList(
      'Error buscando usuarios',
      '/search',
      { q: query, type: 'people' },
      (json) => User.fromJson(json),
    );
  }

  searchHashtags(query: string): Promise<Trend[]> {
    if (query === '') return Promise.resolve([]);
    return this.fetchList(
      'Error buscando hashtags',
      '/search',
      { q: query, type: 'hashtags' },
      Trend.fromHashtagJson,
    );
  }

  getTrends(): Promise<Trend[]> {
    return this.fetchList('Error cargando tendencias', '/trends', undefined, Trend.fromTrendJson);
  }

  /** The tag goes as the caller has it, "#" or not, empty or not. */
  getPostsByHashtag(tag: string): Promise<Post[]> {
    return this.fetchList('Error cargando posts del hashtag', '/search', { q: tag }, (json) =>
      Post.fromJson(json),
    );
  }

  private async fetchList<T>(
    failureLine: string,
    path: string,
    params: Record<string, string> | undefined,
    decode: (json: unknown) => T,
  ): Promise<T[]> {
    try {
      const answer = await this.client.get<unknown>(path, { params });
      // One element that does not decode spoils the whole answer.
      return dataList(answer.data).map(decode);
    } catch (error) {
      debugLog(`${failureLine}: ${errorText(error)}`);
      return [];
    }
  }
}

export const searchRepositoryProvider = provider(
  (get) => new SearchRepository(get(apiClientProvider)),
);
