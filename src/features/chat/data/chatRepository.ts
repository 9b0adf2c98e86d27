import { type AxiosInstance, type AxiosRequestConfig, isAxiosError } from 'axios';

import { config } from '@core/config';
import { AppException, errorText, failureText } from '@core/errors';
import { debugLog } from '@core/logger';
import { apiClientProvider } from '@core/network/apiClient';
import { provider } from '@core/state/provider';
import { Conversation } from '@shared/models/Conversation';
import type { LocalFile } from '@shared/models/LocalFile';
import { Message } from '@shared/models/Message';
import { Sticker } from '@shared/models/Sticker';
import {
  asJsonObject,
  JsonTypeError,
  readBoolean,
  readObject,
  readString,
  readValue,
} from '@core/json/jsonReaders';
import { GiphyClient, type GifSearcher } from '@shared/data/gifSearch';
import { appendFile } from '@shared/utils/multipart';
import { signedInUserIdProvider } from '@features/auth';
import { type ChatGif, fixedHeightGifs } from './gifSearch';

export type MessageType = 'text' | 'image' | 'audio' | 'sticker' | 'animated_emoji';

/** What a message carries besides its type; each part is optional. */
export interface MessageContent {
  /** The text, a caption or an animated emoji's id; "" when absent. */
  text?: string;
  /** A picture or recording to upload first. */
  file?: LocalFile | null;
  /** A saved sticker's or a GIF's URL, sent as it is. */
  stickerUrl?: string | null;
}

/**
 * Voice notes and pictures may take longer than the usual time-out to go up, but an upload
 * that stalls must still end, so that its message shows as unsent and can be sent again.
 */
export const UPLOAD_TIMEOUT_MS = 120_000;
const UPLOAD: AxiosRequestConfig = { timeout: UPLOAD_TIMEOUT_MS };

/** Messages the chat asks for at a time when the user scrolls back past what it holds. */
export const OLDER_PAGE_SIZE = 50;

/** The list under "data", read without looking at "success". */
function dataList(body: unknown): unknown[] {
  const list = readValue(asJsonObject(body, 'body'), 'data');
  if (!Array.isArray(list)) throw new JsonTypeError('data', 'a list', list ?? null);
  return list;
}

/**
 * Conversations, messages, uploads and stickers on the service, and the chat's GIF search on
 * Giphy. Never raises (every failure gives an empty list, null, false or nothing), except
 * `getOlderMessages`, whose caller must tell the conversation's start from a failure.
 */
export class ChatRepository {
  /**
   * `signedInUserId` is read at each decoding (0 when nobody is signed in): it decides which
   * messages are the user's own when the service does not say.
   */
  constructor(
    private readonly client: AxiosInstance,
    private readonly signedInUserId: () => number,
    private readonly gifs: GifSearcher = new GiphyClient(() => config.giphyChatKey),
  ) {}

  /** The caller's conversations in the service's order; empty on any failure. */
  async getConversations(): Promise<Conversation[]> {
    try {
      const answer = await this.client.get<unknown>('/conversations');
      const me = this.signedInUserId();
      return dataList(answer.data).map((element) => Conversation.fromJson(element, me));
    } catch (error) {
      debugLog(`Error cargando las conversaciones: ${errorText(error)}`);
      return [];
    }
  }

  /** The conversation's messages, newest first as sent; empty on any failure. */
  async getMessages(conversationId: number): Promise<Message[]> {
    try {
      const answer = await this.client.get<unknown>(`/conversations/${conversationId}/messages`);
      const me = this.signedInUserId();
      return dataList(answer.data).map((element) => Message.fromJson(element, me));
    } catch (error) {
      debugLog(
        `Error cargando los mensajes de la conversación ${conversationId}: ${errorText(error)}`,
      );
      return [];
    }
  }

  /**
   * Up to `limit` messages older than `beforeId`, newest first as sent; an empty or short page
   * means the conversation's start was reached. Any failure raises, with a Spanish message.
   */
  async getOlderMessages(
    conversationId: number,
    beforeId: number,
    limit: number,
  ): Promise<Message[]> {
    try {
      const answer = await this.client.get<unknown>(`/conversations/${conversationId}/messages`, {
        params: { before: beforeId, limit },
      });
      const me = this.signedInUserId();
      return dataList(answer.data).map((element) => Message.fromJson(element, me));
    } catch (error) {
      debugLog(
        `Error cargando mensajes anteriores de la conversación ${conversationId}: ${errorText(error)}`,
      );
      // The decoder's own words are English and for the log; the message is for the user.
      const reason = isAxiosError(error) ? failureText(error) : 'la respuesta no es válida';
      throw new AppException(`No se pudieron cargar los mensajes anteriores: ${reason}`, {
        cause: error,
      });
    }
  }

  /**
   * Uploads the file first, when there is one, and sends its URL; a text message with a file
   * goes as an image. Null when the upload or the send fails (nothing is sent after a failed
   * upload).
   */
  async sendMessage(
    conversationId: number,
    replyToId: number | null,
    type: MessageType,
    content: MessageContent = {},
  ): Promise<Message | null> {
    try {
      let sentType = type;
      let mediaUrl = content.stickerUrl ?? null;
      if (content.file !== undefined && content.file !== null) {
        const uploaded = await this.uploadMedia(content.file);
        if (uploaded === null) return null;
        mediaUrl = uploaded;
        if (type === 'text') sentType = 'image';
      }
      const answer = await this.client.post<unknown>(`/conversations/${conversationId}/messages`, {
        text: content.text ?? '',
        type: sentType,
        mediaUrl,
        replyToId,
      });
      const message = readObject(asJsonObject(answer.data, 'body'), 'message');
      if (message === undefined) throw new JsonTypeError('message', 'an object', null);
      return Message.fromJson(message, this.signedInUserId());
    } catch (error) {
      debugLog(`Error enviando el mensaje: ${errorText(error)}`);
      return null;
    }
  }

  /** True exactly when the service answers 200. */
  async editMessage(messageId: number, text: string): Promise<boolean> {
    try {
      const answer = await this.client.put<unknown>(`/messages/${messageId}`, { text });
      return answer.status === 200;
    } catch (error) {
      debugLog(`Error editando el mensaje ${messageId}: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * "all" deletes it for everyone, "me" only hides it from the signed-in user. True when the
   * service took it, so a refused deletion for everyone need not look done.
   */
  async deleteMessage(messageId: number, mode: 'all' | 'me'): Promise<boolean> {
    try {
      await this.client.delete<unknown>(`/messages/${messageId}`, { data: { mode } });
      return true;
    } catch (error) {
      debugLog(`Error eliminando el mensaje ${messageId}: ${errorText(error)}`);
      return false;
    }
  }

  async markAsRead(conversationId: number): Promise<void> {
    try {
      await this.client.post<unknown>(`/conversations/${conversationId}/read`);
    } catch (error) {
      debugLog(`Error marcando como leída la conversación ${conversationId}: ${errorText(error)}`);
    }
  }

  async notifyTyping(conversationId: number, isTyping: boolean): Promise<void> {
    try {
      await this.client.post<unknown>(`/conversations/${conversationId}/typing`, { isTyping });
    } catch (error) {
      debugLog(`Error avisando de la escritura: ${errorText(error)}`);
    }
  }

  /** The stored file's URL; null unless the service answers 200 with "success" true. */
  async uploadMedia(file: LocalFile): Promise<string | null> {
    try {
      const form = new FormData();
      appendFile(form, 'file', file);
      const answer = await this.client.post<unknown>('/chat/upload', form, UPLOAD);
      const body = asJsonObject(answer.data, 'body');
      if (answer.status !== 200 || readBoolean(body, 'success') !== true) return null;
      return readString(body, 'url') ?? null;
    } catch (error) {
      debugLog(`Error subiendo el archivo: ${errorText(error)}`);
      return null;
    }
  }

  /** The user's saved stickers, newest first as sent; empty on any failure. */
  async getSavedStickers(): Promise<Sticker[]> {
    try {
      const answer = await this.client.get<unknown>('/stickers/saved');
      return dataList(answer.data).map((element) => Sticker.fromJson(element));
    } catch (error) {
      debugLog(`Error cargando los stickers: ${errorText(error)}`);
      return [];
    }
  }

  /** Saves the sticker, or removes it when saved; the service's "success", false on failure. */
  async toggleStickerFavorite(url: string): Promise<boolean> {
    try {
      const answer = await this.client.post<unknown>('/stickers/toggle', { url });
      return readBoolean(asJsonObject(answer.data, 'body'), 'success') ?? false;
    } catch (error) {
      debugLog(`Error guardando el sticker: ${errorText(error)}`);
      return false;
    }
  }

  /** GIF URLs for the query, the trending ones for ""; empty on any failure. */
  async searchGifs(query: string): Promise<string[]> {
    return (await this.findGifs(query)).map((gif) => gif.url);
  }

  /** As `searchGifs`, with each GIF's title. */
  async findGifs(query: string): Promise<ChatGif[]> {
    try {
      return fixedHeightGifs(await this.gifs.search(query));
    } catch (error) {
      debugLog(`Error buscando GIFs: ${errorText(error)}`);
      return [];
    }
  }
}

export const chatRepositoryProvider = provider(
  (get) => new ChatRepository(get(apiClientProvider), get(signedInUserIdProvider)),
);
