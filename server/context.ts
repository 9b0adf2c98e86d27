import type { FastifyRequest } from 'fastify';
import type { TokenStore } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { FaultStore } from './faults';
import type { RealtimePublisher } from './realtime/publisher';
import { Readers, View } from './serializers';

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
}

/** Base of CDN addresses as the client reached us ("http://host:port/media"). */
export function cdnBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/media`;
}

export function viewFor(ctx: AppContext, request: FastifyRequest): View {
  return new View(ctx.readers, request.viewerId, cdnBase(request));
}
