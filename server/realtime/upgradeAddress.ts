import type { IncomingMessage } from 'node:http';
import proxyaddr from '@fastify/proxy-addr';
import { hopsTrusted } from '../http/clientAddress';
import type { ServerConfig } from '../config';

/** What the rule reads of an upgrade request. */
export interface UpgradeRequest {
  readonly socket: { readonly remoteAddress?: string };
  readonly headers: IncomingMessage['headers'];
}

/** "::ffff:10.0.0.1" is 10.0.0.1: a dual-stack socket must not count one client twice. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped !== null ? mapped[1] : address;
}

/**
 * The client's address for a WebSocket upgrade, as Fastify's `request.ip` gives it for HTTP
 * under the same `trustProxy` setting and with the same library: the nearest X-Forwarded-For
 * entry that no trusted proxy added, else the socket's address.
 */
export function upgradeAddress(
  trustProxy: ServerConfig['trustProxy'],
): (request: UpgradeRequest) => string {
  const trust =
    trustProxy === null
      ? () => false
      : typeof trustProxy === 'number'
        ? hopsTrusted(trustProxy)
        : proxyaddr.compile(trustProxy);
  // proxy-addr reads only the socket's address and the headers.
  return (request) => plainAddress(proxyaddr(request as IncomingMessage, trust) ?? '');
}
