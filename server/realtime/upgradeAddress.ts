import type { IncomingHttpHeaders } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { ServerConfig } from '../config';

type TrustRule = (address: string, hop: number) => boolean;

/** What the rule reads of an upgrade request. */
export interface UpgradeRequest {
  readonly socket: { readonly remoteAddress?: string };
  readonly headers: IncomingHttpHeaders;
}

/** "::ffff:10.0.0.1" is 10.0.0.1: a dual-stack socket must not count one client twice. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped !== null ? mapped[1] : address;
}

function ipType(address: string): 'ipv4' | 'ipv6' | null {
  const version = isIP(address);
  return version === 4 ? 'ipv4' : version === 6 ? 'ipv6' : null;
}

function listedRule(entries: readonly string[]): TrustRule {
  const proxies = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = ipType(address);
    // Fastify has refused the setting at start already when an entry is no address.
    if (type === null) continue;
    if (bits === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const type = ipType(address);
    return type !== null && proxies.check(address, type);
  };
}

/**
 * The client's address for a WebSocket upgrade, as Fastify's `request.ip` gives it for HTTP
 * under the same `trustProxy` setting: the nearest X-Forwarded-For entry that no trusted
 * proxy added, else the socket's address.
 */
export function upgradeAddress(
  trustProxy: ServerConfig['trustProxy'],
): (request: UpgradeRequest) => string {
  const socketAddress = (request: UpgradeRequest) =>
    plainAddress(request.socket.remoteAddress ?? '');
  if (trustProxy === null) return socketAddress;
  const trusted: TrustRule =
    typeof trustProxy === 'number' ? (_address, hop) => hop < trustProxy : listedRule(trustProxy);
  return (request) => {
    const header = request.headers['x-forwarded-for'];
    const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
      .split(',')
      .map((entry) => plainAddress(entry.trim()))
      .filter((entry) => entry !== '');
    // From the socket outwards: each trusted hop hands over to the address it forwarded for.
    const chain = [socketAddress(request), ...forwarded.reverse()];
    let hop = 0;
    while (hop < chain.length - 1 && trusted(chain[hop], hop)) hop += 1;
    return chain[hop];
  };
}
