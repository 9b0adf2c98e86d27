import type { FastifyInstance } from 'fastify';
import { defaultConfig, type ServerConfig } from '../config';
import { ChannelHub } from './channelHub';
import { SdkPublisher, type RealtimePublisher } from './publisher';
import { PusherSocketServer } from './pusherServer';
import { triggerApi } from './triggerApi';

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The address to reach a server listening on `address` from this machine. */
function ownHost(address: string): string {
  if (address === '0.0.0.0' || address === '') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * Speaks Pusher Channels on the service's own port: the WebSocket endpoint /app/<key>, the
 * trigger API under /apps/<app id>, and the publisher the routes use, which goes through the
 * trigger API (this service's or the configured one) once the service listens.
 */
export function installRealtime(app: FastifyInstance, config: ServerConfig): RealtimePublisher {
  const hub = new ChannelHub();
  const sockets = new PusherSocketServer(config.pusherKey, hub);
  const publisher = new SdkPublisher(config);

  app.server.on('upgrade', (request, socket, head: Buffer) => {
    sockets.handleUpgrade(request, socket, head);
  });
  void app.register(triggerApi, {
    appId: config.pusherAppId,
    key: config.pusherKey,
    secret: config.pusherSecret,
    hub,
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const host = typeof address === 'object' && address !== null ? address.address : config.host;
    publisher.start(ownHost(host), port);
    if (config.pusherSecret === defaultConfig().pusherSecret && !isLoopback(config.host)) {
      console.warn(
        'Aviso: HALVIO_PUSHER_SECRET tiene el valor de desarrollo; quien lo conozca puede publicar en los chats',
      );
    }
  });
  // Open WebSockets would keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    publisher.stop();
    sockets.close();
  });
  return publisher;
}
