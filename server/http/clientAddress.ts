import type { FastifyServerOptions } from 'fastify';
import type { ServerConfig } from '../config';

/**
 * Fastify's `trustProxy` for the setting. Fastify 5.12 trusts no one when handed a bare hop
 * count, so the count becomes the rule proxy-addr applies to it: the nearest `hops` addresses
 * are proxies. Safe only when clients cannot reach the service around them; prefer addresses.
 */
/** The nearest `hops` addresses of a request's chain are proxies (proxy-addr's trust rule). */
export const hopsTrusted =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

export function trustProxyOption(
  setting: ServerConfig['trustProxy'],
): FastifyServerOptions['trustProxy'] {
  if (setting === null) return false;
  if (typeof setting === 'number') return hopsTrusted(setting);
  return setting;
}
