import Pusher from 'pusher';
import WebSocket from 'ws';
import type { LocalService } from '../../test/localService';
import { channelSignature } from '../realtime/channelAuth';
import { call, type Answer } from './support';

export interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw WebSocket client that queues what the server sends. */
export interface RawClient {
  socket: WebSocket;
  next(): Promise<Frame>;
  send(frame: unknown): void;
  /** Resolves with the close code the server gave. */
  closed: Promise<number>;
}

export type ConnectedClient = RawClient & { socketId: string };

export const APP_PATH_QUERY = '?protocol=7&client=js&version=8.6.0';

/** Raw clients of one service's realtime endpoint, all ended by `closeAll`. */
export class RealtimeClients {
  private readonly open: WebSocket[] = [];

  /** `service` is read when a client connects: the service may start after this is made. */
  constructor(private readonly service: () => LocalService) {}

  url(path: string): string {
    return `ws://127.0.0.1:${this.service().realtime.port}${path}`;
  }

  connect(path = `/app/${this.service().realtime.key}${APP_PATH_QUERY}`, headers = {}) {
    const socket = new WebSocket(this.url(path), { headers });
    this.open.push(socket);
    const frames: Frame[] = [];
    const waiting: ((frame: Frame) => void)[] = [];
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else frames.push(frame);
    });
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    const client: RawClient = {
      socket,
      next: () =>
        new Promise<Frame>((resolve) => {
          const queued = frames.shift();
          if (queued) resolve(queued);
          else waiting.push(resolve);
        }),
      send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
      closed,
    };
    return client;
  }

  /** A connected client, its handshake frame already read. */
  async connected(headers: Record<string, string> = {}): Promise<ConnectedClient> {
    const client = this.connect(undefined, headers);
    const hello = await client.next();
    if (hello.event !== 'pusher:connection_established') {
      throw new Error(`Sin conexión: ${JSON.stringify(hello)}`);
    }
    const { socket_id: socketId } = JSON.parse(String(hello.data)) as { socket_id: string };
    return { ...client, socketId };
  }

  /** The signature this service's authoriser would hand the socket for the channel. */
  signature(socketId: string, channel: string): string {
    const { key, secret } = this.service().realtime;
    return channelSignature(key, secret, socketId, channel);
  }

  /** Subscribes, signing private channels as the authoriser would, and expects success. */
  async subscribe(client: ConnectedClient, channel: string): Promise<void> {
    const auth = channel.startsWith('private-') ? this.signature(client.socketId, channel) : '';
    client.send({ event: 'pusher:subscribe', data: { auth, channel } });
    const answer = await client.next();
    if (answer.event !== 'pusher_internal:subscription_succeeded' || answer.channel !== channel) {
      throw new Error(`Suscripción a ${channel} rechazada: ${JSON.stringify(answer)}`);
    }
  }

  async subscribed(channel: string): Promise<ConnectedClient> {
    const client = await this.connected();
    await this.subscribe(client, channel);
    return client;
  }

  closeAll(): void {
    for (const socket of this.open.splice(0)) socket.terminate();
  }
}

/**
 * The next frame is the answer to a ping sent now: whatever the server sent before (an event
 * it should not have sent) would come first, since one socket's frames keep their order.
 */
export async function expectNothingPending(client: RawClient): Promise<void> {
  client.send({ event: 'pusher:ping', data: {} });
  expect((await client.next()).event).toBe('pusher:pong');
}

/** The data of a pusher:subscription_error, parsed as pusher-js parses it. */
export function refusalOf(frame: Frame): unknown {
  expect(frame).toEqual({
    event: 'pusher:subscription_error',
    channel: expect.any(String),
    data: expect.any(String),
  });
  return JSON.parse(String(frame.data));
}

export function sdkFor(service: LocalService, overrides: Partial<Pusher.BaseOptions> = {}) {
  const { appId, key, secret, host, port } = service.realtime;
  return new Pusher({ appId, key, secret, host, port: String(port), ...overrides });
}

/** POSTs `body` to the trigger API signed as the SDK signs `signedBody` (the same by default). */
export function signedPost(
  service: LocalService,
  endpoint: string,
  body: string,
  signedBody = body,
): Promise<Answer> {
  const path = `/apps/${service.realtime.appId}${endpoint}`;
  const query = sdkFor(service).createSignedQueryString({ method: 'POST', path, body: signedBody });
  return call(service.url, 'POST', `${path}?${query}`, { rawJson: body });
}
