import Pusher from 'pusher';
import type { ServerConfig } from '../config';

/** Publishes events to realtime channels; fire and forget, failures are only logged. */
export interface RealtimePublisher {
  publish(channel: string, event: string, data: unknown): void;
}

/** Publishes nothing: for a service started without realtime. */
export const silentPublisher: RealtimePublisher = {
  publish() {},
};

/** A trigger call that takes longer is given up (and logged). */
const TRIGGER_TIMEOUT_MS = 10_000;

type PusherSettings = Pick<
  ServerConfig,
  | 'pusherAppId'
  | 'pusherKey'
  | 'pusherSecret'
  | 'pusherHost'
  | 'pusherPort'
  | 'pusherTls'
  | 'pusherCluster'
>;

/** Where the SDK sends its calls: the configured server, or this service at `ownPort`. */
export function sdkOptions(
  settings: PusherSettings,
  ownHost: string,
  ownPort: number,
): Pusher.Options {
  const common = {
    appId: settings.pusherAppId,
    key: settings.pusherKey,
    secret: settings.pusherSecret,
    useTLS: settings.pusherTls,
    timeout: TRIGGER_TIMEOUT_MS,
  };
  const port = settings.pusherPort !== null ? String(settings.pusherPort) : undefined;
  if (settings.pusherHost !== null) return { ...common, host: settings.pusherHost, port };
  if (settings.pusherCluster !== null) {
    return port !== undefined
      ? { ...common, host: `api-${settings.pusherCluster}.pusher.com`, port }
      : { ...common, cluster: settings.pusherCluster };
  }
  return { ...common, host: ownHost, port: port ?? String(ownPort) };
}

function failureText(error: unknown): string {
  // The SDK's error carries the signed URL; only the status and the answer are worth a line.
  if (error instanceof Pusher.RequestError) {
    const status = error.status !== undefined ? `HTTP ${error.status}` : error.message;
    const cause = error.error instanceof Error ? `: ${error.error.message}` : '';
    const body = error.body ? ` ${error.body.slice(0, 200)}` : '';
    return `${status}${cause}${body}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Publishes through the official `pusher` SDK. It has no target until the service listens
 * (`start`); events published before that are dropped, as no one can be subscribed yet.
 */
export class SdkPublisher implements RealtimePublisher {
  private client: Pusher | undefined;

  constructor(
    private readonly settings: PusherSettings,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {}

  /** Points the SDK at its target, now that the service's own address is known. */
  start(ownHost: string, ownPort: number): void {
    this.client = new Pusher(sdkOptions(this.settings, ownHost, ownPort));
  }

  stop(): void {
    this.client = undefined;
  }

  publish(channel: string, event: string, data: unknown): void {
    const client = this.client;
    if (client === undefined) return;
    const fail = (error: unknown) =>
      this.log(`Tiempo real: no se pudo publicar "${event}" en ${channel} (${failureText(error)})`);
    try {
      client.trigger(channel, event, JSON.stringify(data) ?? 'null').catch(fail);
    } catch (error) {
      // The SDK checks channel and event names before sending, synchronously.
      fail(error);
    }
  }
}
