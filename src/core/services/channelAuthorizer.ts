import type { AxiosInstance } from 'axios';
import type { ChannelAuthorizationHandler } from 'pusher-js';

import { asJsonObject, JsonTypeError } from '../json/jsonReaders';

/**
 * The signature that lets one connection (its socket id) join one private channel; rejects
 * when it cannot be had.
 */
export type ChannelAuthorizer = (socketId: string, channelName: string) => Promise<string>;

// Pusher's form: the application key, a colon, the hex HMAC-SHA256 of "socket_id:channel".
const SIGNATURE = /^[^\s:]+:[0-9a-f]{64}$/;

/** The signature of an authorisation answer; raises for anything but `{"auth": "key:hex"}`. */
export function decodeChannelSignature(body: unknown): string {
  const auth = asJsonObject(body, 'channel authorisation').auth;
  if (typeof auth !== 'string' || !SIGNATURE.test(auth)) {
    throw new JsonTypeError('auth', 'a channel signature "key:hex"', auth ?? null);
  }
  return auth;
}

/**
 * Asks our service for the signature through the app's configured client, so that the
 * bearer token and its renewal on a 401 apply as to any other request.
 */
export function serviceChannelAuthorizer(client: AxiosInstance): ChannelAuthorizer {
  return async (socketId, channelName) => {
    const answer = await client.post<unknown>('/realtime/auth', {
      socket_id: socketId,
      channel_name: channelName,
    });
    return decodeChannelSignature(answer.data);
  };
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * pusher-js's handler over an authoriser. pusher-js calls it whenever a private channel
 * subscribes, again after each reconnection with the new socket id; a failure fails that
 * subscription (reported on the channel), and nothing is raised.
 */
export function authorizationHandler(authorize: ChannelAuthorizer): ChannelAuthorizationHandler {
  return ({ socketId, channelName }, callback) => {
    const answer = (async () => authorize(socketId, channelName))();
    void answer.then(
      (auth) => {
        try {
          callback(null, { auth });
        } catch {
          // The client's own fault while subscribing: the channel stays unconfirmed.
        }
      },
      (reason: unknown) => {
        try {
          callback(asError(reason), null);
        } catch {
          // As above.
        }
      },
    );
  };
}
