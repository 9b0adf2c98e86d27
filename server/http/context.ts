import type { FastifyInstance, FastifyRequest } from 'fastify';
import { urlHost } from './addresses';
import type { TokenStore } from '../auth/tokens';
import type { ServerConfig } from '../config';
import type { Db } from '../store/db';
import type { FaultStore } from './faults';
import type { RealtimePublisher } from '../realtime/publisher';
import { Readers, View } from '../store/serializers';

/** What every route module is handed. */
export interface AppContext {
  db: Db;
  config: ServerConfig;
  tokens: TokenStore;
  readers: Readers;
  faults: FaultStore;
  /** Chat events to the conversation's channel. */
  realtime: RealtimePublisher;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Signed-in user of a protected route; 0 elsewhere. */
    viewerId: number;
  }
  interface FastifyInstance {
    /** Where clients reach the service, e.g. "https://api.halvio.app"; see decoratePublicUrl. */
    publicUrl(): string;
  }
}

/**
 * Addresses handed to clients come from the publicUrl setting, else from where the service
 * listens; never from the request's Host header, which anyone can forge to have the service
 * hand out links to another site.
 */
export function decoratePublicUrl(app: FastifyInstance, config: ServerConfig): void {
  const { publicUrl } = config;
  app.decorate('publicUrl', () => {
    if (publicUrl !== null) return publicUrl;
    const address = app.server.address();
    return typeof address === 'object' && address !== null
      ? `http://${urlHost(address.address)}:${address.port}`
      : `http://${urlHost(config.host)}:${config.port}`;
  });
}

/** Base of CDN addresses ("https://api.halvio.app/media"). */
export function cdnBase(request: FastifyRequest): string {
  return `${request.server.publicUrl()}/media`;
}

export function viewFor(ctx: AppContext, request: FastifyRequest): View {
  return new View(ctx.readers, request.viewerId, cdnBase(request));
}
