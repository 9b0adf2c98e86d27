/** One connected client as the hub sees it. */
export interface ChannelMember {
  readonly socketId: string;
  /** Sends one text frame (UTF-8 bytes); does nothing once the socket is closing. */
  send(frame: Buffer): void;
}

/** Which sockets listen on which channels, and delivery of events to them. */
export class ChannelHub {
  private readonly members = new Map<string, Set<ChannelMember>>();
  private readonly channelsOf = new Map<ChannelMember, Set<string>>();

  subscribe(channel: string, member: ChannelMember): void {
    let listeners = this.members.get(channel);
    if (listeners === undefined) {
      listeners = new Set();
      this.members.set(channel, listeners);
    }
    listeners.add(member);
    let channels = this.channelsOf.get(member);
    if (channels === undefined) {
      channels = new Set();
      this.channelsOf.set(member, channels);
    }
    channels.add(channel);
  }

  unsubscribe(channel: string, member: ChannelMember): void {
    const listeners = this.members.get(channel);
    if (listeners !== undefined) {
      listeners.delete(member);
      if (listeners.size === 0) this.members.delete(channel);
    }
    this.channelsOf.get(member)?.delete(channel);
  }

  /** Forgets a closed socket and all its subscriptions. */
  remove(member: ChannelMember): void {
    for (const channel of this.channelsOf.get(member) ?? []) {
      const listeners = this.members.get(channel);
      listeners?.delete(member);
      if (listeners?.size === 0) this.members.delete(channel);
    }
    this.channelsOf.delete(member);
  }

  subscriberCount(channel: string): number {
    return this.members.get(channel)?.size ?? 0;
  }

  isSubscribed(channel: string, member: ChannelMember): boolean {
    return this.channelsOf.get(member)?.has(channel) ?? false;
  }

  /** How many channels the socket listens on. */
  subscriptionCount(member: ChannelMember): number {
    return this.channelsOf.get(member)?.size ?? 0;
  }

  /** Sends the event to the channel's subscribers but the excluded socket; returns how many. */
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const listeners = this.members.get(channel);
    if (listeners === undefined) return 0;
    // Encoded once: every socket sends these same bytes.
    const frame = Buffer.from(JSON.stringify({ event, channel, data }));
    let delivered = 0;
    for (const member of listeners) {
      if (member.socketId === exceptSocketId) continue;
      member.send(frame);
      delivered += 1;
    }
    return delivered;
  }
}

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,200}$/;

/** The names Pusher Channels accepts. */
export function isChannelName(value: unknown): value is string {
  return typeof value === 'string' && CHANNEL_NAME.test(value);
}

/** Largest event data, in UTF-8 bytes, as hosted Pusher Channels counts it. */
export const MAX_EVENT_DATA_BYTES = 10 * 1024;
export const MAX_EVENT_NAME = 200;

/** Names the protocol keeps for itself: a published one would pose as the server's own frame. */
export function isReservedEventName(name: string): boolean {
  return name.startsWith('pusher:') || name.startsWith('pusher_internal:');
}

export function isEventDataTooLarge(data: string): boolean {
  // Each UTF-16 unit is at most 3 UTF-8 bytes: most data is settled without counting.
  if (data.length * 3 <= MAX_EVENT_DATA_BYTES) return false;
  return Buffer.byteLength(data, 'utf8') > MAX_EVENT_DATA_BYTES;
}
