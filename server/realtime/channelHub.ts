/** One connected client as the hub sees it. */
export interface ChannelMember {
  readonly socketId: string;
  /** Sends one text frame; does nothing once the socket is closing. */
  send(frame: string): void;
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

  /** Sends the event to the channel's subscribers but the excluded socket; returns how many. */
  publish(channel: string, event: string, data: string, exceptSocketId?: string): number {
    const listeners = this.members.get(channel);
    if (listeners === undefined) return 0;
    const frame = JSON.stringify({ event, channel, data });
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

/** Channels that need a signed authorisation from the application's server to join. */
export function needsAuthorization(channel: string): boolean {
  return channel.startsWith('private-') || channel.startsWith('presence-');
}
