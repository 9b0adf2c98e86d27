import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { ServerConfig } from '../config';
import { isRecord } from '../http/requests';
import { PUBLIC_CHAT_PREFIX, isChannelSignature } from './channelAuth';
import { ChannelHub, isChannelName, type ChannelMember } from './channelHub';
import { upgradeAddress, type UpgradeRequest } from './upgradeAddress';

export const PROTOCOL_VERSION = '7';
/** Seconds of silence after which the client pings (sent in the handshake). */
export const ACTIVITY_TIMEOUT = 120;
/** Largest frame a client may send; Pusher's own limit for client messages. */
export const MAX_FRAME_BYTES = 10 * 1024;
// Clients that answer no WebSocket ping within this time are dropped (half-open mobile links).
const HEARTBEAT_MS = 60_000;

/**
 * Pusher's codes. pusher-js reconnects after a pause on 4100-4199 and gives up on 4300 and
 * above, so a client over the address's quota comes back once a place is free, and a client
 * that keeps sending bad frames does not loop.
 */
export const OVER_CONNECTION_QUOTA = 4100;
export const TOO_MANY_ERRORS = 4300;
export const OVER_RATE = 4301;

const APP_PATH = /^\/app\/([^/]+)$/;

export interface PusherSocketOptions {
  key: string;
  /** Signs the private channels' authorisations. */
  secret: string;
  /** Lets clients join the public "chat-<id>" channels of older apps. */
  publicChat: boolean;
  /** Unsent bytes a client may have; one that does not read is dropped past them. */
  maxBufferedBytes: number;
  /** Frames a client may send per second; twice as many in a burst. */
  framesPerSecond: number;
  maxSubscriptions: number;
  maxConnectionsPerAddress: number;
  /** Bad frames, refused subscriptions and frames over the rate before the socket is closed. */
  maxProtocolErrors: number;
  trustProxy: ServerConfig['trustProxy'];
}

export function socketOptions(config: ServerConfig): PusherSocketOptions {
  return {
    key: config.pusherKey,
    secret: config.pusherSecret,
    publicChat: config.pusherPublicChat,
    maxBufferedBytes: config.realtimeMaxBufferedBytes,
    framesPerSecond: config.realtimeFramesPerSecond,
    maxSubscriptions: config.realtimeMaxSubscriptions,
    maxConnectionsPerAddress: config.realtimeMaxConnectionsPerAddress,
    maxProtocolErrors: config.realtimeMaxProtocolErrors,
    trustProxy: config.trustProxy,
  };
}

interface Client extends ChannelMember {
  readonly socket: WebSocket;
  readonly address: string;
  alive: boolean;
  /** Frames it may still send now (token bucket), as of `countedAt`. */
  allowance: number;
  countedAt: number;
  errors: number;
  /** Closed for its errors: what it still sends is not read. */
  closing: boolean;
}

/** Why a subscription is refused, in the shape pusher-js hands the app. */
interface Refusal {
  type: 'AuthError' | 'LimitError';
  error: string;
  status: number;
}

function errorFrame(code: number | null, message: string): string {
  return JSON.stringify({ event: 'pusher:error', data: { code, message } });
}

function subscriptionError(channel: string, refusal: Refusal): string {
  return JSON.stringify({
    event: 'pusher:subscription_error',
    channel,
    data: JSON.stringify(refusal),
  });
}

/** Frame data arrives as an object or as JSON text; anything else reads as no data. */
function frameData(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isRecord(value) ? value : {};
}

function refuseUpgrade(socket: Duplex, status: string): void {
  // Without a listener, an error on the raw socket, such as a client that has already gone, would
  // be thrown and end the process.
  socket.on('error', () => {});
  if (socket.writable) {
    socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

/**
 * The Pusher Channels protocol (version 7) on /app/<key>: public channels, and private ones
 * joined with the signature this service's authoriser hands out. Presence channels are not
 * spoken.
 */
export class PusherSocketServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    clientTracking: false,
  });
  private readonly clients = new Map<string, Client>();
  private readonly connectionsFrom = new Map<string, number>();
  private readonly addressOf: (request: UpgradeRequest) => string;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly options: PusherSocketOptions,
    readonly hub: ChannelHub,
  ) {
    this.addressOf = upgradeAddress(options.trustProxy);
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** For the HTTP server's "upgrade" event. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    const match = APP_PATH.exec(url.pathname);
    if (match === null) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(match[1]);
    } catch {
      key = '';
    }
    const protocol = url.searchParams.get('protocol');
    const address = this.addressOf(request);
    // ws completes the handshake synchronously: two upgrades cannot both pass the address check.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, key, protocol, address));
  }

  /** Ends every connection, as a server going away. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients.values()) {
      client.socket.close(1001, 'Servidor cerrándose');
      client.socket.terminate();
    }
    this.clients.clear();
    this.connectionsFrom.clear();
    this.wss.close();
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /** The most bytes queued for one client and not yet taken by the network. */
  get largestBufferedBytes(): number {
    let largest = 0;
    for (const client of this.clients.values()) {
      largest = Math.max(largest, client.socket.bufferedAmount);
    }
    return largest;
  }

  private accept(socket: WebSocket, key: string, protocol: string | null, address: string): void {
    socket.on('error', () => {});
    // Errors in the handshake end the connection with the error's code, as Pusher does.
    if (key !== this.options.key) {
      this.refuse(socket, 4001, 'Aplicación desconocida');
      return;
    }
    if (protocol !== PROTOCOL_VERSION) {
      this.refuse(socket, 4007, `Versión de protocolo no admitida (se admite ${PROTOCOL_VERSION})`);
      return;
    }
    const open = this.connectionsFrom.get(address) ?? 0;
    if (open >= this.options.maxConnectionsPerAddress) {
      this.refuse(socket, OVER_CONNECTION_QUOTA, 'Demasiadas conexiones desde esta dirección');
      return;
    }
    this.connectionsFrom.set(address, open + 1);
    const client: Client = {
      socket,
      address,
      socketId: this.newSocketId(),
      alive: true,
      allowance: this.burst,
      countedAt: Date.now(),
      errors: 0,
      closing: false,
      send: (frame) => this.deliver(client, frame),
    };
    this.clients.set(client.socketId, client);
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      client.alive = true;
      this.handleFrame(client, data, isBinary);
    });
    socket.on('close', () => this.forget(client));
    this.sendText(
      client,
      JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
      }),
    );
  }

  private forget(client: Client): void {
    // Only once per client: close() may have forgotten every client already.
    if (this.clients.get(client.socketId) !== client) return;
    this.clients.delete(client.socketId);
    this.hub.remove(client);
    const open = (this.connectionsFrom.get(client.address) ?? 1) - 1;
    if (open > 0) this.connectionsFrom.set(client.address, open);
    else this.connectionsFrom.delete(client.address);
  }

  /**
   * The error frame goes out before the close. The message is also the close reason, which
   * WebSocket limits to 123 bytes of UTF-8.
   */
  private refuse(socket: WebSocket, code: number, message: string): void {
    socket.send(errorFrame(code, message));
    socket.close(code, message);
  }

  private newSocketId(): string {
    let id: string;
    do {
      // The upper bound is exclusive, so each half runs from 1 to 2147483647. The trigger API
      // accepts ids of this digits.digits form only.
      id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`;
    } while (this.clients.has(id));
    return id;
  }

  private get burst(): number {
    return this.options.framesPerSecond * 2;
  }

  private deliver(client: Client, frame: Buffer): void {
    const { socket } = client;
    if (socket.readyState !== WebSocket.OPEN) return;
    const pending = socket.bufferedAmount;
    // A client that does not read would keep everything sent to it in our memory; one frame
    // alone always goes, so a low limit cannot lock out large events.
    if (pending > 0 && pending + frame.length > this.options.maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(frame, { binary: false });
  }

  private sendText(client: Client, text: string): void {
    this.deliver(client, Buffer.from(text));
  }

  /** Takes one frame from the client's allowance; false when it has none left. */
  private withinRate(client: Client): boolean {
    const now = Date.now();
    // A clock set back refills nothing rather than draining.
    const elapsed = Math.max(0, now - client.countedAt);
    client.countedAt = now;
    client.allowance = Math.min(
      this.burst,
      client.allowance + (elapsed * this.options.framesPerSecond) / 1000,
    );
    if (client.allowance < 1) return false;
    client.allowance -= 1;
    return true;
  }

  /** Answers a frame that broke the rules; past the limit, closes the socket. */
  private protocolError(client: Client, answer: string): void {
    client.errors += 1;
    this.sendText(client, answer);
    if (client.errors < this.options.maxProtocolErrors) return;
    client.closing = true;
    const message = 'Demasiados mensajes no válidos';
    this.sendText(client, errorFrame(TOO_MANY_ERRORS, message));
    client.socket.close(TOO_MANY_ERRORS, message);
  }

  private handleFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (client.closing) return;
    // Before any decoding: a flood must cost next to nothing.
    if (!this.withinRate(client)) {
      this.protocolError(client, errorFrame(OVER_RATE, 'Demasiados mensajes; espera un momento'));
      return;
    }
    if (isBinary) {
      this.protocolError(client, errorFrame(null, 'Solo se admiten mensajes de texto'));
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    let frame: unknown;
    try {
      frame = JSON.parse(bytes.toString('utf8'));
    } catch {
      this.protocolError(client, errorFrame(null, 'El mensaje no es JSON válido'));
      return;
    }
    if (!isRecord(frame) || typeof frame.event !== 'string') {
      this.protocolError(client, errorFrame(null, 'El mensaje no tiene evento'));
      return;
    }
    switch (frame.event) {
      case 'pusher:ping':
        this.sendText(client, JSON.stringify({ event: 'pusher:pong', data: '{}' }));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, frameData(frame.data));
        return;
      case 'pusher:unsubscribe': {
        const channel = frameData(frame.data).channel;
        if (isChannelName(channel)) this.hub.unsubscribe(channel, client);
        return;
      }
      default:
        this.protocolError(
          client,
          errorFrame(
            null,
            frame.event.startsWith('client-')
              ? 'Los eventos de cliente no están habilitados'
              : 'Evento no admitido',
          ),
        );
    }
  }

  private subscribe(client: Client, data: Record<string, unknown>): void {
    const { channel, auth } = data;
    if (!isChannelName(channel)) {
      this.protocolError(client, errorFrame(null, 'Nombre de canal no válido'));
      return;
    }
    if (!this.hub.isSubscribed(channel, client)) {
      const refusal =
        this.refusal(client, channel, auth) ??
        (this.hub.subscriptionCount(client) >= this.options.maxSubscriptions
          ? {
              type: 'LimitError' as const,
              error: `Se admiten como mucho ${this.options.maxSubscriptions} canales por conexión`,
              status: 429,
            }
          : null);
      if (refusal !== null) {
        this.protocolError(client, subscriptionError(channel, refusal));
        return;
      }
      this.hub.subscribe(channel, client);
    }
    this.sendText(
      client,
      JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }),
    );
  }

  private refusal(client: Client, channel: string, auth: unknown): Refusal | null {
    const { key, secret, publicChat } = this.options;
    if (channel.startsWith('presence-')) {
      return { type: 'AuthError', error: 'Los canales de presencia no se admiten', status: 403 };
    }
    if (channel.startsWith('private-')) {
      return isChannelSignature(auth, key, secret, client.socketId, channel)
        ? null
        : {
            type: 'AuthError',
            error: 'La autorización no vale para este canal y esta conexión',
            status: 401,
          };
    }
    if (channel.startsWith(PUBLIC_CHAT_PREFIX) && !publicChat) {
      return {
        type: 'AuthError',
        error: 'Los chats se reciben en sus canales privados',
        status: 403,
      };
    }
    return null;
  }

  /**
   * Each round judges the previous one's ping. A client that connects 10 s after the timer starts
   * and never answers is pinged at 60 s and terminated at 120 s.
   */
  private checkAlive(): void {
    for (const client of this.clients.values()) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }
}
