import type { AxiosInstance } from 'axios';

import { AppException, errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { apiClientProvider } from '@core/network/apiClient';
import { provider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';
import { isJsonObject, readObject } from '@core/json/jsonReaders';

/**
 * The path of a user's resources, with the name as one path segment. "." and ".." stay dot
 * segments even when percent-encoded, and "" leaves the segment out, so none of them names
 * a user.
 */
function userPath(username: string): string | null {
  if (username === '' || username === '.' || username === '..') return null;
  return `/users/${encodeURIComponent(username)}`;
}

/** A user's profile and posts, as the profile screen shows them. */
export class ProfileRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** Any failure raises "No se encontró al usuario @…". */
  async getUserProfile(username: string): Promise<User> {
    try {
      const path = userPath(username);
      if (path === null) throw new AppException('Nombre de usuario no válido');
      const answer = await this.client.get<unknown>(path);
      const body = answer.data;
      const user = isJsonObject(body) ? readObject(body, 'user', 'data') : undefined;
      if (user === undefined) throw new AppException('Respuesta sin usuario');
      return User.fromJson(user);
    } catch (error) {
      debugLog(`Error cargando el perfil de @${username}: ${errorText(error)}`);
      throw new AppException(`No se encontró al usuario @${username}`, { cause: error });
    }
  }

  /** The user's posts in the order sent; empty on any failure. */
  async getUserPosts(username: string): Promise<Post[]> {
    try {
      const path = userPath(username);
      if (path === null) return [];
      const answer = await this.client.get<unknown>(`${path}/posts`);
      const body = answer.data;
      if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.data)) return [];
      return body.data.map((element: unknown) => Post.fromJson(element));
    } catch (error) {
      debugLog(`Error cargando los posts de @${username}: ${errorText(error)}`);
      return [];
    }
  }
}

export const profileRepositoryProvider = provider(
  (get) => new ProfileRepository(get(apiClientProvider)),
);
