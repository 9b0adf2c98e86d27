import { provider } from '../state/provider';
import { authorizationHandler, type ChannelAuthorizer } from './channelAuthorizer';
import {
  createPusherClient,
  pusherOptions,
  realtimeSettingsFromConfig,
  type RealtimeClient,
  type RealtimeClientFactory,
  type RealtimeSettings,
} from './pusherClient';

/** One event of a channel; `data` is the event's JSON text, absent when it had none. */
export interface RealtimeEvent {
  channelName: string;
  eventName: string;
  data?: string;
}

export type RealtimeEventHandler = (event: RealtimeEvent) => void;

export interface PusherServiceOptions {
  /** Where to connect; the build's settings when absent. */
  settings?: RealtimeSettings;
  createClient?: RealtimeClientFactory;
}

/** pusher-js hands over data parsed from JSON; the handlers read JSON text. */
function dataText(data: unknown): string | undefined {
  if (data === undefined || typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return undefined;
  }
}

/**
 * A realtime connection; the app has one, `pusherServiceProvider`. Start-up waits for `init`;
 * conversations subscribe to their channel with a handler, and each event goes to the handler
 * of its channel.
 * Private channels are joined with the signature of the authoriser set by the app.
 * Nothing here raises: without a connection or a signature, chats simply get no live events.
 */
export class PusherService {
  private client: RealtimeClient | undefined;
  private connected = false;
  private initRun: Promise<void> | undefined;
  private readonly pending = new Map<string, RealtimeEventHandler>();
  private readonly handlers = new Map<string, RealtimeEventHandler>();
  private authorizer: ChannelAuthorizer | undefined;

  /** Tests point `options` at their own server or client. */
  constructor(private readonly options: PusherServiceOptions = {}) {}

  /**
   * Where private channels get their signature. Set by the app once its HTTP client exists,
   * which is after this service; read at each subscription, so it may come after `init`.
   */
  setChannelAuthorizer(authorizer: ChannelAuthorizer | undefined): void {
    this.authorizer = authorizer;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** Subscriptions asked for before the connection was up. */
  get pendingSubscriptions(): ReadonlyMap<string, RealtimeEventHandler> {
    return this.pending;
  }

  /** Live subscriptions: at most one handler per channel. */
  get channelHandlers(): ReadonlyMap<string, RealtimeEventHandler> {
    return this.handlers;
  }

  /** Connects once; later calls, also after a failed attempt, do nothing. */
  init(): Promise<void> {
    this.initRun ??= this.connect();
    return this.initRun;
  }

  async subscribe(channelName: string, handler: RealtimeEventHandler): Promise<void> {
    if (!this.connected) {
      this.pending.set(channelName, handler);
      return;
    }
    const known = this.handlers.has(channelName);
    // Registered first, so an event that comes while the client subscribes finds it.
    this.handlers.set(channelName, handler);
    if (known) return;
    try {
      const channel = this.client?.subscribe(channelName);
      // pusher-js keeps a channel left before it was confirmed: bind to it only once.
      channel?.unbind_global();
      channel?.bind_global((eventName, data) =>
        this.onEvent({ channelName, eventName, data: dataText(data) }),
      );
    } catch {
      // The handler stays registered.
    }
  }

  async unsubscribe(channelName: string): Promise<void> {
    if (!this.connected) {
      this.pending.delete(channelName);
      return;
    }
    this.handlers.delete(channelName);
    try {
      this.client?.unsubscribe(channelName);
    } catch {
      // Without a handler its events are dropped anyway.
    }
  }

  /** Tests only: ends the connection, so that the test process can exit. */
  disconnectForTests(): void {
    try {
      this.client?.disconnect();
    } catch {
      // Already gone.
    }
  }

  private readonly authorize: ChannelAuthorizer = (socketId, channelName) => {
    // pusher-js keeps a channel left while its signature was awaited, and joins it again
    // after a reconnection: nobody follows it here, so it is not signed.
    if (!this.handlers.has(channelName)) {
      return Promise.reject(new Error(`Nadie sigue el canal ${channelName}`));
    }
    if (this.authorizer === undefined) {
      return Promise.reject(new Error('No hay quien firme los canales privados'));
    }
    return this.authorizer(socketId, channelName);
  };

  private onEvent(event: RealtimeEvent): void {
    const handler = this.handlers.get(event.channelName);
    if (handler === undefined) return;
    try {
      handler(event);
    } catch {
      // A handler's fault must not reach the client's message loop.
    }
  }

  // Started, not waited for: keeping the connection up, and getting it back after the
  // network returns, is the client's own business. Start-up never waits on the network.
  private async connect(): Promise<void> {
    try {
      const settings = this.options.settings ?? realtimeSettingsFromConfig();
      const client = (this.options.createClient ?? createPusherClient)(
        settings.key,
        pusherOptions(settings, authorizationHandler(this.authorize)),
      );
      this.client = client;
      client.connect();
    } catch {
      this.client = undefined;
      return;
    }
    this.connected = true;
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [channelName, handler] of waiting) await this.subscribe(channelName, handler);
  }
}

/** The app's realtime connection, set up and started by the root before any screen. */
export const pusherServiceProvider = provider(() => new PusherService());
