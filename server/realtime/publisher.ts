import Pusher from 'pusher';
import type { ServerConfig } from '../config';
import {
  type ChannelHub,
  MAX_EVENT_DATA_BYTES,
  MAX_EVENT_NAME,
  isChannelName,
  isEventDataTooLarge,
  isReservedEventName,
} from './channelHub';

/** Publishes events to realtime channels; fire and forget, failures are only logged. */
export interface RealtimePublisher {
  /** Sends `data` as JSON text to one channel or to each of several (at most 100). */
  publish(channel: string | readonly string[], event: string, data: unknown): void;
}

/** Publishes nothing: for a service started without realtime. */
export const silentPublisher: RealtimePublisher = {
  publish() {},
};

type Log = (line: string) => void;

const logError: Log = (line) => console.error(line);

const MAX_CHANNELS = 100;

function channelList(channel: string | readonly string[]): readonly string[] {
  return typeof channel === 'string' ? [channel] : channel;
}

function failureLine(event: string, channels: readonly string[], reason: string): string {
  return `Tiempo real: no se pudo publicar "${event}" en ${channels.join(', ')} (${reason})`;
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

/** Why Pusher would refuse this event, in Spanish; null when it would take it. */
function eventProblem(channels: readonly string[], event: string, data: string): string | null {
  if (channels.length === 0 || channels.length > MAX_CHANNELS) {
    return `se publica en 1 a ${MAX_CHANNELS} canales`;
  }
  if (!channels.every(isChannelName)) return 'nombre de canal no válido';
  if (event === '' || event.length > MAX_EVENT_NAME || isReservedEventName(event)) {
    return 'nombre de evento no válido';
  }
  if (isEventDataTooLarge(data)) {
    return `los datos superan el máximo de ${MAX_EVENT_DATA_BYTES} bytes de un evento`;
  }
  return null;
}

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

/**
 * Publishes through the official `pusher` SDK. It has no target until the service listens
 * (`start`); events published before that are dropped, as no one can be subscribed yet.
 */
export class SdkPublisher implements RealtimePublisher {
  private client: Pusher | undefined;

  constructor(
    private readonly settings: PusherSettings,
    private readonly log: Log = logError,
  ) {}

  /** Points the SDK at its target, now that the service's own address is known. */
  start(ownHost: string, ownPort: number): void {
    this.client = new Pusher(sdkOptions(this.settings, ownHost, ownPort));
  }

  stop(): void {
    this.client = undefined;
  }

  publish(channel: string | readonly string[], event: string, data: unknown): void {
    const client = this.client;
    if (client === undefined) return;
    const channels = channelList(channel);
    const fail = (error: unknown) => this.log(failureLine(event, channels, failureText(error)));
    try {
      const target = typeof channel === 'string' ? channel : [...channel];
      client.trigger(target, event, JSON.stringify(data) ?? 'null').catch(fail);
    } catch (error) {
      // The SDK checks channel and event names before sending, synchronously.
      fail(error);
    }
  }
}

/**
 * Hands events straight to this service's own sockets, with the limits hosted Pusher applies,
 * so that what passes here passes there too.
 */
export class HubPublisher implements RealtimePublisher {
  constructor(
    private readonly hub: ChannelHub,
    private readonly log: Log = logError,
  ) {}

  publish(channel: string | readonly string[], event: string, data: unknown): void {
    const channels = channelList(channel);
    let text: string;
    try {
      text = JSON.stringify(data) ?? 'null';
    } catch (error) {
      this.log(failureLine(event, channels, failureText(error)));
      return;
    }
    const problem = eventProblem(channels, event, text);
    if (problem !== null) {
      this.log(failureLine(event, channels, problem));
      return;
    }
    for (const name of channels) this.hub.publish(name, event, text);
  }
}
