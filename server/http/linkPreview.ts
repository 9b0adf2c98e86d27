import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { load } from 'cheerio/slim';
import { clipText } from '../store/text';

// Link cards are fetched on the service, so a pasted URL must never reach the service's
// own network: every hop is checked against loopback, private and other non-public ranges,
// both as written and after DNS resolution. The check runs inside the socket's own lookup,
// so the address checked is the address connected to (no second resolution to rebind).

export class PreviewError extends Error {}

export interface LinkPreview {
  title: string;
  description: string;
  image: string | null;
  url: string;
  domain: string;
}

/** Resolves a host name to all its addresses, shaped like `dns.lookup` with `all: true`. */
export type HostLookup = (
  hostname: string,
  options: dns.LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: dns.LookupAddress[]) => void,
) => void;

export interface PreviewOptions {
  allowPrivate: boolean;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  /** Name resolution; `dns.lookup` unless replaced (tests). */
  lookup?: HostLookup;
}

type Range = readonly [bytes: number[], prefixBits: number];

const BLOCKED_V4: readonly Range[] = [
  [[0, 0, 0, 0], 8], // "this" network, unspecified
  [[10, 0, 0, 0], 8],
  [[100, 64, 0, 0], 10], // carrier-grade NAT
  [[127, 0, 0, 0], 8],
  [[169, 254, 0, 0], 16],
  [[172, 16, 0, 0], 12],
  [[192, 0, 0, 0], 24],
  [[192, 0, 2, 0], 24],
  [[192, 168, 0, 0], 16],
  [[198, 18, 0, 0], 15],
  [[198, 51, 100, 0], 24],
  [[203, 0, 113, 0], 24],
  [[224, 0, 0, 0], 4], // multicast
  [[240, 0, 0, 0], 4], // reserved and broadcast
];

const BLOCKED_V6: readonly Range[] = [
  [[0x01, 0x00, 0, 0, 0, 0, 0, 0], 64], // discard-only
  [[0x20, 0x01, 0x00, 0x00], 32], // Teredo
  [[0x20, 0x01, 0x0d, 0xb8], 32], // documentation
  [[0x00, 0x64, 0xff, 0x9b, 0x00, 0x01], 48], // local-use NAT64
  [[0xfc], 7], // unique local
  [[0xfe, 0x80], 10], // link-local
  [[0xfe, 0xc0], 10], // old site-local
  [[0xff], 8], // multicast
];

function inRange(address: number[], [base, bits]: Range): boolean {
  for (let bit = 0; bit < bits; bit++) {
    const byte = bit >> 3;
    const mask = 0x80 >> (bit & 7);
    if ((address[byte] & mask) !== ((base[byte] ?? 0) & mask)) return false;
  }
  return true;
}

function parseV4(text: string): number[] | undefined {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return undefined;
  const bytes = parts.map(Number);
  return bytes.every((byte) => byte <= 255) ? bytes : undefined;
}

function parseV6(text: string): number[] | undefined {
  let input = text.replace(/%.*$/, '');
  let tail: number[] = [];
  const lastColon = input.lastIndexOf(':');
  if (input.slice(lastColon + 1).includes('.')) {
    const v4 = parseV4(input.slice(lastColon + 1));
    if (v4 === undefined) return undefined;
    tail = v4;
    input = `${input.slice(0, lastColon + 1)}0:0`;
  }
  const halves = input.split('::');
  if (halves.length > 2) return undefined;
  const groups = (half: string) => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0]);
  const rest = halves.length === 2 ? groups(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if ((halves.length === 1 && missing !== 0) || missing < 0) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return undefined;
  const bytes = all.flatMap((group) => {
    const value = parseInt(group, 16);
    return [value >> 8, value & 0xff];
  });
  if (tail.length === 4) bytes.splice(12, 4, ...tail);
  return bytes;
}

function isPublicV4(bytes: number[]): boolean {
  return !BLOCKED_V4.some((range) => inRange(bytes, range));
}

/** True for addresses that may be fetched from: not loopback, private, link-local, etc. */
export function isPublicAddress(address: string): boolean {
  const family = net.isIP(address.replace(/%.*$/, ''));
  if (family === 4) {
    const bytes = parseV4(address);
    return bytes !== undefined && isPublicV4(bytes);
  }
  if (family !== 6) return false;
  const bytes = parseV6(address);
  if (bytes === undefined) return false;
  const zeroUpTo = (end: number) => bytes.slice(0, end).every((byte) => byte === 0);
  // ::/96 (unspecified, loopback, IPv4-compatible) and ::ffff:0:0/96 (IPv4-mapped) carry
  // an IPv4 address in their last four bytes; so do NAT64 (64:ff9b::/96) and 6to4.
  if (zeroUpTo(12)) return isPublicV4(bytes.slice(12)) && !zeroUpTo(16);
  if (zeroUpTo(10) && bytes[10] === 0xff && bytes[11] === 0xff) return isPublicV4(bytes.slice(12));
  if (inRange(bytes, [[0x00, 0x64, 0xff, 0x9b], 96])) return isPublicV4(bytes.slice(12));
  if (bytes[0] === 0x20 && bytes[1] === 0x02) return isPublicV4(bytes.slice(2, 6));
  return !BLOCKED_V6.some((range) => inRange(bytes, range));
}

const PRIVATE_MESSAGE = 'No se permiten enlaces a direcciones privadas o locales';
const NOT_FOUND_MESSAGE = 'No se encontró el servidor del enlace';

function hostOf(url: URL): string {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (host === '') throw new PreviewError('URL no válida');
  return host;
}

/**
 * The socket's lookup: resolves the name once, refuses the connection unless every address
 * is public, and hands exactly those addresses to the socket.
 */
function guardedLookup(resolve: HostLookup, allowPrivate: boolean): net.LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true, verbatim: true }, (error, addresses) => {
      if (error !== null || addresses.length === 0) {
        callback(new PreviewError(NOT_FOUND_MESSAGE), '');
        return;
      }
      if (!allowPrivate && !addresses.every(({ address }) => isPublicAddress(address))) {
        callback(new PreviewError(PRIVATE_MESSAGE), '');
        return;
      }
      if (options.all === true) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

const REQUEST_HEADERS = {
  'user-agent': 'HalvioLinkPreview/1.0',
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.1',
};

function open(
  url: URL,
  lookup: net.LookupFunction,
  signal: AbortSignal,
): Promise<http.IncomingMessage> {
  const host = hostOf(url);
  const secure = url.protocol === 'https:';
  const options: https.RequestOptions = {
    method: 'GET',
    hostname: host,
    port: url.port === '' ? undefined : Number(url.port),
    path: `${url.pathname}${url.search}`,
    headers: REQUEST_HEADERS,
    lookup,
    signal,
    // No pooled sockets: a kept-alive one would skip the lookup (and its check) entirely.
    agent: false,
    // Certificates are verified against the name as written; SNI never carries an IP.
    ...(secure && net.isIP(host) === 0 ? { servername: host } : {}),
  };
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(options, resolve);
    request.on('error', reject);
    request.end();
  });
}

function checkUrl(url: URL): void {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PreviewError('Solo se admiten enlaces http o https');
  }
  if (url.username !== '' || url.password !== '') {
    throw new PreviewError('No se admiten enlaces con credenciales');
  }
}

function parseUrl(text: string, base?: URL): URL {
  try {
    return new URL(text, base);
  } catch {
    throw new PreviewError('URL no válida');
  }
}

async function readCapped(response: http.IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    total += chunk.length;
    // Whatever lies past the limit is never read: leaving the loop destroys the response.
    if (total >= maxBytes) break;
  }
  return Buffer.concat(chunks).subarray(0, maxBytes);
}

function decode(bytes: Uint8Array, contentType: string): string {
  const charset = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function httpUrl(value: string | undefined, base: URL): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  try {
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const clip = (text: string, length: number) => clipText(text.replace(/\s+/g, ' ').trim(), length);

export function parseMetadata(html: string, pageUrl: URL): LinkPreview {
  const $ = load(html);
  const meta = (...keys: string[]): string | undefined => {
    for (const key of keys) {
      const content = $(`meta[property="${key}"], meta[name="${key}"]`).first().attr('content');
      if (content !== undefined && content.trim() !== '') return content;
    }
    return undefined;
  };
  const title = clip(meta('og:title', 'twitter:title') ?? $('title').first().text(), 300);
  const description = clip(meta('og:description', 'description', 'twitter:description') ?? '', 500);
  const image = httpUrl(meta('og:image', 'og:image:url', 'twitter:image'), pageUrl) ?? null;
  if (title === '' && description === '' && image === null) {
    throw new PreviewError('La página no tiene datos para la vista previa');
  }
  return {
    title,
    description,
    image,
    url: httpUrl(meta('og:url'), pageUrl) ?? pageUrl.href,
    domain: pageUrl.hostname.replace(/^www\./, ''),
  };
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export async function fetchLinkPreview(raw: string, options: PreviewOptions): Promise<LinkPreview> {
  const { allowPrivate, timeoutMs = 5000, maxBytes = 1024 * 1024, maxRedirects = 3 } = options;
  const lookup = guardedLookup(options.lookup ?? dns.lookup, allowPrivate);
  const controller = new AbortController();
  // Aborting destroys the request and its socket, whichever stage it is in.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let url = parseUrl(raw);
    for (let redirects = 0; ; redirects++) {
      checkUrl(url);
      // Literal addresses never reach the lookup, so they are checked here.
      const host = hostOf(url);
      if (!allowPrivate && net.isIP(host) !== 0 && !isPublicAddress(host)) {
        throw new PreviewError(PRIVATE_MESSAGE);
      }
      const response = await open(url, lookup, controller.signal);
      try {
        const status = response.statusCode ?? 0;
        if (REDIRECTS.has(status)) {
          const location = response.headers.location;
          if (location === undefined) throw new PreviewError('Redirección sin destino');
          if (redirects >= maxRedirects) throw new PreviewError('Demasiadas redirecciones');
          url = parseUrl(location, url);
          continue;
        }
        if (status < 200 || status > 299) {
          throw new PreviewError(`La página respondió con el código ${status}`);
        }
        const contentType = response.headers['content-type'] ?? '';
        if (!/^\s*(text\/html|application\/xhtml\+xml)/i.test(contentType)) {
          throw new PreviewError('El enlace no es una página web');
        }
        const html = decode(await readCapped(response, maxBytes), contentType);
        return parseMetadata(html, url);
      } finally {
        // Nothing more is read from this hop.
        response.destroy();
      }
    }
  } catch (error) {
    if (error instanceof PreviewError) throw error;
    if (controller.signal.aborted) throw new PreviewError('La página tardó demasiado en responder');
    throw new PreviewError('No se pudo acceder al enlace');
  } finally {
    clearTimeout(timer);
  }
}
