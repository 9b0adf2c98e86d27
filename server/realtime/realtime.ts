import type { FastifyInstance } from 'fastify';
import { isLoopback, urlHost } from '../http/addresses';
import { defaultConfig, type ServerConfig } from '../config';
import { ChannelHub } from './channelHub';
import { HubPublisher, SdkPublisher, type RealtimePublisher } from './publisher';
import { PusherSocketServer, socketOptions } from './pusherServer';
import { triggerApi } from './triggerApi';

/** Whether the settings name another realtime server to publish on. */
function publishesElsewhere(config: ServerConfig): boolean {
  // A port alone is a server on this machine's own address at that port.
  return config.pusherHost !== null || config.pusherCluster !== null || config.pusherPort !== null;
}

/**
 * Speaks Pusher Channels on the service's own port: the WebSocket endpoint /app/<key> and the
 * trigger API under /apps/<app id>. The routes' publisher hands events to this service's
 * sockets directly, or, when the settings name another realtime server, sends them there
 * through the `pusher` SDK once the service listens.
 */
export function installRealtime(app: FastifyInstance, config: ServerConfig): RealtimePublisher {
  // Before anything opens: whoever knows the development secret could publish into any chat.
  if (config.pusherSecret === defaultConfig().pusherSecret && !isLoopback(config.host)) {
    throw new Error(
      `El servicio escucharía en ${config.host}, al alcance de otras máquinas, con el HALVIO_PUSHER_SECRET de desarrollo: quien lo conozca podría publicar en cualquier chat. Pon un secreto propio en HALVIO_PUSHER_SECRET.`,
    );
  }
  const hub = new ChannelHub();
  const sockets = new PusherSocketServer(socketOptions(config), hub);

  app.server.on('upgrade', (request, socket, head: Buffer) => {
    sockets.handleUpgrade(request, socket, head);
  });
  void app.register(triggerApi, {
    appId: config.pusherAppId,
    key: config.pusherKey,
    secret: config.pusherSecret,
    hub,
  });
  // Open WebSockets would keep the HTTP server from closing.
  app.addHook('preClose', async () => {
    sockets.close();
  });
  if (!publishesElsewhere(config)) return new HubPublisher(hub);

  const publisher = new SdkPublisher(config);
  app.addHook('onListen', async () => {
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const host = typeof address === 'object' && address !== null ? address.address : config.host;
    publisher.start(urlHost(host), port);
  });
  app.addHook('preClose', async () => {
    publisher.stop();
  });
  return publisher;
}
