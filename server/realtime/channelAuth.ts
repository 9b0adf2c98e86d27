import { createHmac, timingSafeEqual } from 'node:crypto';

/** Chats travel on private channels: only members get the signature that lets them join. */
export const PRIVATE_CHAT_PREFIX = 'private-chat-';
/** What older apps still listen on; joined only when the service is told to allow it. */
export const PUBLIC_CHAT_PREFIX = 'chat-';

export const privateChatChannel = (conversationId: number): string =>
  `${PRIVATE_CHAT_PREFIX}${conversationId}`;
export const publicChatChannel = (conversationId: number): string =>
  `${PUBLIC_CHAT_PREFIX}${conversationId}`;

/** The conversation id a chat channel name carries, or null for any other name. */
export function chatChannelConversation(channel: string): number | null {
  const match = /^(?:private-)?chat-([1-9]\d{0,15})$/.exec(channel);
  if (match === null) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Pusher's channel authorisation: "<key>:<hex HMAC-SHA256 of socket_id:channel_name>", the
 * value the `pusher` SDK's `authorizeChannel` gives and pusher-js sends back on subscribe.
 */
export function channelSignature(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  const digest = createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
  return `${key}:${digest}`;
}

/** Whether `auth` is the signature for this socket and channel, compared in constant time. */
export function isChannelSignature(
  auth: unknown,
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): boolean {
  if (typeof auth !== 'string') return false;
  const expected = Buffer.from(channelSignature(key, secret, socketId, channel));
  const given = Buffer.from(auth);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
