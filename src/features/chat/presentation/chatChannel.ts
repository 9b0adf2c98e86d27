import { config } from '@core/config';

/**
 * The realtime channel of a conversation: the private one, which only its members may join,
 * unless the build is set for a service that still speaks the public one.
 */
export function chatChannelName(
  conversationId: number,
  privateChannels: boolean = config.pusherPrivateChannels,
): string {
  return `${privateChannels ? 'private-' : ''}chat-${conversationId}`;
}
