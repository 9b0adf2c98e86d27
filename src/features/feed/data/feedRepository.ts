import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { AppException, errorText, failureText } from '@core/errors';
import { debugLog } from '@core/logger';
import { apiClientProvider } from '@core/network/apiClient';
import { provider } from '@core/state/provider';
import type { LocalFile } from '@shared/models/LocalFile';
import { Post } from '@shared/models/Post';
import { isJsonObject, type JsonObject, readBoolean } from '@core/json/jsonReaders';
import { appendFile } from '@shared/utils/multipart';

export const FEED_PAGE_SIZE = 10;

/** What a new post carries; absent and null both mean "not given". */
export interface CreatePostParams {
  text: string;
  imageFile?: LocalFile | null;
  videoFile?: LocalFile | null;
  giphyUrl?: string | null;
  pollData?: JsonObject | null;
  quoteId?: number | null;
  replyToId?: number | null;
  /** A link card already encoded as JSON text. */
  linkMeta?: string | null;
}

/**
 * The client's 15 s time-out covers the whole exchange in axios, so it would cut a slow
 * upload of a video half way. A form that carries a file gets this longer time-out instead:
 * still finite, so a service that never answers cannot keep the composer busy for good. A form
 * without a file keeps the client's own. (The client itself sends form bodies as multipart.)
 */
export const UPLOAD_TIMEOUT_MS = 120_000;

const UPLOAD: AxiosRequestConfig = { timeout: UPLOAD_TIMEOUT_MS };

/** The request settings for a form: the upload time-out only when it carries a file. */
const formConfig = (hasFile: boolean): AxiosRequestConfig | undefined =>
  hasFile ? UPLOAD : undefined;

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

// The records of the feed's posts as the service sent them, which the device keeps: a Post
// cannot be written back to the JSON it came from.
const feedRecords = new WeakMap<Post, unknown>();

/** The JSON record a feed page's post was decoded from; undefined for a post made otherwise. */
export function feedRecordOf(post: Post): unknown {
  return feedRecords.get(post);
}

/** The answer's body as a JSON object; anything else is a broken answer. */
function objectBody(data: unknown): JsonObject {
  if (!isJsonObject(data)) throw new AppException('Respuesta no válida del servidor');
  return data;
}

/** The post endpoints of the service: feed, threads, publishing, likes, reposts, votes. */
export class FeedRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** One page of the home feed; empty on any failure, which callers take as the end. */
  async getFeed(page: number): Promise<Post[]> {
    try {
      const answer = await this.client.get<unknown>('/feed', {
        params: { page, limit: FEED_PAGE_SIZE },
      });
      const body = answer.data;
      if (!isJsonObject(body) || body.success !== true || !Array.isArray(body.data)) return [];
      return body.data.map((element: unknown) => {
        const post = Post.fromJson(element);
        feedRecords.set(post, element);
        return post;
      });
    } catch (error) {
      debugLog(`Error cargando el feed: ${errorText(error)}`);
      return [];
    }
  }

  /** The thread object ("post", "ancestors", "replies") as the service sent it. */
  async getPostDetail(postId: number): Promise<JsonObject> {
    const answer = await this.client.get<unknown>(`/posts/${postId}`);
    return objectBody(answer.data);
  }

  async getPostById(postId: number): Promise<Post | null> {
    try {
      const answer = await this.client.get<unknown>(`/posts/${postId}`);
      const body = answer.data;
      if (!isJsonObject(body) || body.success !== true || !given(body.post)) return null;
      return Post.fromJson(body.post);
    } catch (error) {
      debugLog(`Error cargando el post ${postId}: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Publishes a post with at most one file: the image, else the video. True for 200 or 201,
   * false for another success status; a failure raises "Error al publicar: …".
   */
  async createPost(params: CreatePostParams): Promise<boolean> {
    try {
      const form = new FormData();
      if (params.text !== '') form.append('text', params.text);
      if (given(params.replyToId)) form.append('replyToId', String(params.replyToId));
      if (given(params.quoteId)) form.append('quoteId', String(params.quoteId));
      if (given(params.linkMeta)) form.append('linkMeta', params.linkMeta);
      if (given(params.giphyUrl)) form.append('giphyUrl', params.giphyUrl);
      if (given(params.pollData)) {
        form.append('type', 'poll');
        form.append('pollData', JSON.stringify(params.pollData));
      }
      const file = params.imageFile ?? params.videoFile;
      if (given(file)) appendFile(form, 'files', file);

      const answer = await this.client.post<unknown>('/posts', form, formConfig(given(file)));
      return answer.status === 200 || answer.status === 201;
    } catch (error) {
      throw new AppException(`Error al publicar: ${failureText(error)}`, { cause: error });
    }
  }

  /** Sends a reply to `postId`; false on any failure. */
  async createReply(postId: number, text: string, files: readonly LocalFile[]): Promise<boolean> {
    try {
      const form = new FormData();
      form.append('text', text);
      form.append('replyToId', String(postId));
      form.append('type', files.length > 0 ? 'image' : 'text');
      for (const file of files) appendFile(form, 'files', file);
      await this.client.post<unknown>('/posts', form, formConfig(files.length > 0));
      return true;
    } catch (error) {
      debugLog(`Error enviando la respuesta: ${errorText(error)}`);
      return false;
    }
  }

  /** The post's like state after the toggle; any failure raises "No se pudo dar like". */
  async toggleLike(postId: number): Promise<boolean> {
    try {
      const answer = await this.client.post<unknown>(`/posts/${postId}/like`);
      return readBoolean(objectBody(answer.data), 'liked') ?? false;
    } catch (error) {
      throw new AppException('No se pudo dar like', { cause: error });
    }
  }

  /** The post's repost state after the toggle; false on any failure. */
  async toggleRepost(postId: number): Promise<boolean> {
    try {
      const answer = await this.client.post<unknown>(`/posts/${postId}/repost`);
      return readBoolean(objectBody(answer.data), 'reposted') ?? false;
    } catch (error) {
      debugLog(`Error al repostear ${postId}: ${errorText(error)}`);
      return false;
    }
  }

  /** True exactly when the service answers 200. */
  async votePoll(pollId: number, optionId: number): Promise<boolean> {
    try {
      const answer = await this.client.post<unknown>('/polls/vote', { pollId, optionId });
      return answer.status === 200;
    } catch (error) {
      debugLog(`Error al votar: ${errorText(error)}`);
      return false;
    }
  }
}

export const feedRepositoryProvider = provider((get) => new FeedRepository(get(apiClientProvider)));
