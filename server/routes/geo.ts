import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { badRequest, queryValue } from '../http/requests';

// Stand-in for an IP-geolocation service answering like ip-api.com's "/json": without a
// location database, it places every address of this machine or its local network in one
// fixed city, and knows nothing about any other address.

const LOCAL_PLACE = {
  country: 'España',
  countryCode: 'ES',
  regionName: 'Comunidad de Madrid',
  city: 'Madrid',
  timezone: 'Europe/Madrid',
};

const FIELDS = new Set(['status', 'message', 'query', ...Object.keys(LOCAL_PLACE)]);

const LOCAL_NETWORKS = new net.BlockList();
for (const [address, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
] as const) {
  LOCAL_NETWORKS.addSubnet(address, prefix, 'ipv4');
}
LOCAL_NETWORKS.addAddress('::1', 'ipv6');
LOCAL_NETWORKS.addSubnet('fc00::', 7, 'ipv6');
LOCAL_NETWORKS.addSubnet('fe80::', 10, 'ipv6');

/** True for loopback, private and link-local addresses, IPv4-mapped ones included. */
export function isLocalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  const plain = mapped?.[1] ?? address;
  const family = net.isIP(plain);
  if (family === 0) return false;
  return LOCAL_NETWORKS.check(plain, family === 4 ? 'ipv4' : 'ipv6');
}

/** The requested answer keys ("fields=status,country,city"); all of them when absent. */
function requestedFields(query: unknown): Set<string> {
  const fields = queryValue(query, 'fields');
  if (fields === undefined || fields.trim() === '') return FIELDS;
  if (fields.length > 500) throw badRequest('El parámetro fields es demasiado largo');
  return new Set(fields.split(',').map((field) => field.trim()));
}

export function geoRoutes(app: FastifyInstance): void {
  app.get('/geo/json', async (request) => {
    const fields = requestedFields(request.query);
    const address = request.ip;
    const full: Record<string, string> = isLocalAddress(address)
      ? { status: 'success', ...LOCAL_PLACE, query: address }
      : { status: 'fail', message: 'Sin datos de ubicación para esta dirección', query: address };
    return Object.fromEntries(Object.entries(full).filter(([key]) => fields.has(key)));
  });
}
