/*
 * Speaks the server side of the Pusher protocol over WebSockets. An HTTP upgrade is checked for
 * its path, completed, and then accepted or refused by app key and protocol version. An accepted
 * client is kept in a map by socket id, and its frames turn into subscriptions in the shared hub,
 * which sends events back through the client's own send. A timer drops clients that stop
 * answering, and close() must run at shutdown to end the timer and the sockets.
 */
import { randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isRecord } from '../http';
import { ChannelHub, isChannelName, needsAuthorization, type ChannelMember } from './channelHub';

export const PROTOCOL_VERSION = '7';
/** Seconds of silence after which the client pings (sent in the handshake). */
export const ACTIVITY_TIMEOUT = 120;
/** Largest frame a client may send; Pusher's own limit for client messages. */
export const MAX_FRAME_BYTES = 10 * 1024;
// Clients that answer no WebSocket ping within this time are dropped (half-open mobile links).
const HEARTBEAT_MS = 60_000;

const APP_PATH = /^\/app\/([^/]+)$/;

interface Client extends ChannelMember {
  readonly socket: WebSocket;
  /**
   * False from the moment a ping goes out until a pong or any other frame with a message arrives.
   */
  alive: boolean;
}

function errorFrame(code: number | null, message: string): string {
  return JSON.stringify({ event: 'pusher:error', data: { code, message } });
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
 * The Pusher Channels protocol (version 7) on /app/<key>: public channels only, since this
 * service has no channel authoriser.
 */
export class PusherSocketServer {
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    clientTracking: false,
  });
  /**
   * Accepted clients only. With clientTracking off the library keeps no list, so the heartbeat and
   * close() depend on this one.
   */
  private readonly clients = new Map<string, Client>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly appKey: string,
    readonly hub: ChannelHub,
  ) {
    this.heartbeat = setInterval(() => this.checkAlive(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** For the HTTP server's "upgrade" event. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    let url: URL;
    try {
      // The request line normally carries only a path, so URL needs a base; the host is never
      // used.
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
    // A wrong key or version is not refused yet: close codes such as 4001 can be sent only once
    // the WebSocket is open.
    this.wss.handleUpgrade(request, socket, head, (ws) => this.accept(ws, key, protocol));
  }

  /** Ends every connection, as a server going away. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients.values()) {
      client.socket.close(1001, 'Servidor cerrándose');
      client.socket.terminate();
    }
    this.clients.clear();
    this.wss.close();
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  private accept(socket: WebSocket, key: string, protocol: string | null): void {
    socket.on('error', () => {});
    // Errors in the handshake end the connection with the error's code, as Pusher does.
    if (key !== this.appKey) {
      this.refuse(socket, 4001, 'Aplicación desconocida');
      return;
    }
    if (protocol !== PROTOCOL_VERSION) {
      this.refuse(socket, 4007, `Versión de protocolo no admitida (se admite ${PROTOCOL_VERSION})`);
      return;
    }
    const client: Client = {
      socket,
      socketId: this.newSocketId(),
      alive: true,
      send(frame) {
        // The hub may still list a client whose socket is closing, until the close event removes
        // it.
        if (socket.readyState === WebSocket.OPEN) socket.send(frame);
      },
    };
    this.clients.set(client.socketId, client);
    socket.on('pong', () => {
      client.alive = true;
    });
    socket.on('message', (data, isBinary) => {
      client.alive = true;
      this.handleFrame(client, data, isBinary);
    });
    socket.on('close', () => {
      // Runs for terminated sockets too, so checkAlive leaves the removal to it. The hub finds
      // members by identity, so it needs this same object.
      this.clients.delete(client.socketId);
      this.hub.remove(client);
    });
    client.send(
      JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: client.socketId, activity_timeout: ACTIVITY_TIMEOUT }),
      }),
    );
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

  private handleFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) {
      client.send(errorFrame(null, 'Solo se admiten mensajes de texto'));
      return;
    }
    const bytes = Buffer.isBuffer(data)
      ? data
      : Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.from(data);
    const text = bytes.toString('utf8');
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      client.send(errorFrame(null, 'El mensaje no es JSON válido'));
      return;
    }
    if (!isRecord(frame) || typeof frame.event !== 'string') {
      client.send(errorFrame(null, 'El mensaje no tiene evento'));
      return;
    }
    const event = frame.event;
    switch (event) {
      case 'pusher:ping':
        client.send(JSON.stringify({ event: 'pusher:pong', data: '{}' }));
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(client, frameData(frame.data).channel);
        return;
      case 'pusher:unsubscribe': {
        const channel = frameData(frame.data).channel;
        // A bad name is ignored: subscribe() refuses it, so it has no subscription to end.
        if (isChannelName(channel)) this.hub.unsubscribe(channel, client);
        return;
      }
      default:
        if (event.startsWith('client-')) {
          client.send(
            errorFrame(null, 'Los eventos de cliente solo se admiten en canales privados'),
          );
        }
      // Other events of later protocol versions are not spoken here: ignored.
    }
  }

  private subscribe(client: Client, channel: unknown): void {
    if (!isChannelName(channel)) {
      client.send(errorFrame(null, 'Nombre de canal no válido'));
      return;
    }
    if (needsAuthorization(channel)) {
      client.send(
        errorFrame(null, `El canal ${channel} necesita autorización y este servidor no la da`),
      );
      return;
    }
    // Repeating a subscription changes nothing in the hub's sets, and the client gets its
    // confirmation again.
    this.hub.subscribe(channel, client);
    client.send(
      JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' }),
    );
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
