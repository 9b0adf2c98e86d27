import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import { SERVICE_PATHS } from '../routes/web';

// Headers that keep the service's answers from being framed, sniffed or leaking addresses,
// and the Content-Security-Policy of each kind of answer.

/** Uploaded media must never run as a page, whatever a browser makes of its bytes. */
export const MEDIA_POLICY = "default-src 'none'; sandbox";
/** JSON loads nothing and is never framed. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

// Media first: the other service paths answer JSON; everything else is the web build.
const MEDIA_PATHS = /^\/media(\/|$)/;

// A source as the policy writes it: a blank, ";" or "," would start another source or directive.
const SOURCE = /^[^\s;,'"]+$/;

export interface PageSources {
  /** The service as clients reach it (publicUrl or the listening address). */
  publicUrl: string;
  /** Hashes of the page's inline scripts, as "'sha256-...'". */
  scriptHashes: readonly string[];
}

/** The "'sha256-...'" sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const script = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (let match = script.exec(html); match !== null; match = script.exec(html)) {
    if (/\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    const digest = crypto.createHash('sha256').update(match[2], 'utf8').digest('base64');
    hashes.push(`'sha256-${digest}'`);
  }
  return hashes;
}

/**
 * Where the web app's realtime socket may go. The app's own realtime host is a setting of its
 * build; the service knows only where it publishes, which for a Pusher-compatible server is
 * the same host, and for a hosted Pusher cluster is that cluster's socket host.
 */
function realtimeSources(config: ServerConfig): string[] {
  const scheme = config.pusherTls ? 'wss' : 'ws';
  const sources: string[] = [];
  if (config.pusherHost !== null) {
    const port = config.pusherPort !== null ? `:${config.pusherPort}` : '';
    sources.push(`${scheme}://${config.pusherHost}${port}`);
  }
  if (config.pusherCluster !== null) {
    sources.push(`${scheme}://ws-${config.pusherCluster}.pusher.com`);
  }
  return sources;
}

/** The web page's policy. Throws when a configured extra source is not one. */
export function pagePolicy(config: ServerConfig, page: PageSources): string {
  const bad = config.cspSources.find((source) => !SOURCE.test(source));
  if (bad !== undefined) throw new Error(`HALVIO_CSP_SOURCES: "${bad}" no es una fuente válida`);
  const own = new URL(page.publicUrl);
  const ownSocket = `${own.protocol === 'https:' ? 'wss' : 'ws'}://${own.host}`;
  const gifMedia = config.gifMediaHosts.flatMap((host) => [`https://${host}`, `https://*.${host}`]);
  const gifApi = config.gifMediaHosts.includes('giphy.com') ? ['https://api.giphy.com'] : [];
  const media = ["'self'", 'data:', 'blob:', own.origin, ...gifMedia, ...config.cspSources];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The web Lottie player (animated emoji, stickers) compiles its WASM engine, and that
    // engine's JavaScript glue builds its call wrappers with new Function, which only
    // 'unsafe-eval' allows. Drop it once the player ships glue built without them.
    ['script-src', "'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", ...page.scriptHashes],
    // react-native-web writes its styles into <style> tags and style attributes.
    ['style-src', "'self'", "'unsafe-inline'"],
    // A link card shows the linked page's own picture, wherever that page keeps it.
    ['img-src', ...media, 'https:'],
    ['media-src', ...media],
    [
      'connect-src',
      "'self'",
      // Picked and cropped pictures are read back from blob: and data: addresses.
      'data:',
      'blob:',
      own.origin,
      ownSocket,
      ...realtimeSources(config),
      ...gifApi,
      ...config.cspSources,
    ],
    ['font-src', "'self'", 'data:'],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, ...sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** Inline-script hashes of the web build's page, read again whenever the file changes. */
function pageScriptHashes(webDir: string): () => string[] {
  const file = path.join(webDir, 'index.html');
  let seen: { mtimeMs: number; size: number; hashes: string[] } | undefined;
  return () => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return [];
    }
    if (seen === undefined || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      const hashes = inlineScriptHashes(fs.readFileSync(file, 'utf8'));
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, hashes };
    }
    return seen.hashes;
  };
}

/** Headers every answer carries, those written before any route (broken requests) too. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** Adds the security headers to every answer. Call after decoratePublicUrl. */
export function installSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const hashes = pageScriptHashes(config.webDir);
  // Checked now, so that a bad setting stops the start rather than every page.
  pagePolicy(config, { publicUrl: 'http://127.0.0.1', scriptHashes: [] });
  let cached: { key: string; policy: string } | undefined;
  const currentPagePolicy = () => {
    const page = { publicUrl: app.publicUrl(), scriptHashes: hashes() };
    const key = `${page.publicUrl} ${page.scriptHashes.join(' ')}`;
    if (cached?.key !== key) cached = { key, policy: pagePolicy(config, page) };
    return cached.policy;
  };

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) reply.header(name, value);
    const pathname = request.url.split('?')[0];
    const policy = MEDIA_PATHS.test(pathname)
      ? MEDIA_POLICY
      : SERVICE_PATHS.test(pathname)
        ? API_POLICY
        : currentPagePolicy();
    reply.header('content-security-policy', policy);
    return payload;
  });
}
