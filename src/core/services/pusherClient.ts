import * as PusherModule from 'pusher-js';
import type { ChannelAuthorizationHandler, Options } from 'pusher-js';

import { config } from '../config';

/** One channel of the client, as the realtime service uses it. */
export interface RealtimeChannel {
  /** Every event of the channel, with its data already parsed from JSON by pusher-js. */
  bind_global(callback: (eventName: string, data: unknown) => void): unknown;
  unbind_global(callback?: (eventName: string, data: unknown) => void): unknown;
}

/** The part of a pusher-js client that the realtime service needs. */
export interface RealtimeClient {
  readonly connection: {
    readonly state: string;
    bind(eventName: string, callback: (change: unknown) => void): unknown;
    unbind(eventName?: string, callback?: (change: unknown) => void): unknown;
  };
  connect(): void;
  disconnect(): void;
  subscribe(channelName: string): RealtimeChannel;
  unsubscribe(channelName: string): void;
}

export type RealtimeClientFactory = (key: string, options: Options) => RealtimeClient;

/** Where the client connects. */
export interface RealtimeSettings {
  key: string;
  cluster: string;
  /** A self-hosted Pusher-compatible server; absent: the hosted cluster. */
  host?: string;
  port?: number;
  tls?: boolean;
}

type PusherConstructor = typeof PusherModule.default;

// The React Native build exports { Pusher } and no default; the web and Node builds export
// the class itself, which the namespace import shows as its default.
const Pusher: PusherConstructor =
  (PusherModule as unknown as { Pusher?: PusherConstructor }).Pusher ?? PusherModule.default;

export const createPusherClient: RealtimeClientFactory = (key, options) => new Pusher(key, options);

/**
 * The client's options: pusher-js defaults for a hosted cluster, explicit ones otherwise.
 * Private channels get their signature from `authorize`; pusher-js's own endpoint transport
 * would bypass the app's HTTP client and its token renewal.
 */
export function pusherOptions(
  settings: RealtimeSettings,
  authorize?: ChannelAuthorizationHandler,
): Options {
  const authorization: Partial<Options> =
    authorize === undefined ? {} : { channelAuthorization: { customHandler: authorize } };
  if (settings.host === undefined || settings.host === '') {
    return { cluster: settings.cluster, ...authorization };
  }
  const port =
    settings.port !== undefined && Number.isInteger(settings.port) && settings.port > 0
      ? settings.port
      : undefined;
  return {
    // Required by pusher-js even when the host is given.
    cluster: settings.cluster,
    wsHost: settings.host,
    wsPort: port,
    wssPort: port,
    forceTLS: settings.tls ?? false,
    enabledTransports: ['ws', 'wss'],
    ...authorization,
  };
}

/**
 * The build's settings. The host defaults to the API's, which only our own service serves:
 * with a hosted cluster named and no realtime host of its own, pusher-js finds the cluster.
 */
export function realtimeSettingsFromConfig(): RealtimeSettings {
  const hostIsApiDefault = config.pusherHost === config.apiHostName.replace(/:\d+$/, '');
  const hosted = config.pusherCluster !== 'local' && hostIsApiDefault;
  return hosted
    ? { key: config.pusherKey, cluster: config.pusherCluster }
    : {
        key: config.pusherKey,
        cluster: config.pusherCluster,
        host: config.pusherHost,
        port: config.pusherPort,
        tls: config.pusherTls,
      };
}
