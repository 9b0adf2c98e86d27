import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CompressedFiles } from '../http/compressedFiles';
import { serveStatic } from '../http/staticFiles';

export function webBuildAvailable(webDir: string): boolean {
  return fs.existsSync(path.join(webDir, 'index.html'));
}

// The bundler names scripts and assets after their content ("index-<md5>.js",
// "Ionicons.<md5>.ttf"): such a file never changes, while index.html must be asked for again.
export const CONTENT_HASHED = /[.-][0-9a-f]{32}[.@]/;

const isContentHashed = (relative: string) => CONTENT_HASHED.test(path.posix.basename(relative));

export function webCacheControl(relative: string): string {
  return isContentHashed(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');

function scriptsOf(webDir: string): string[] {
  try {
    return fs
      .readdirSync(path.join(webDir, SCRIPTS))
      .filter((name) => name.endsWith('.js'))
      .map((name) => path.join(webDir, SCRIPTS, name));
  } catch {
    return [];
  }
}

/** Serves the web build at "/". */
export function webRoutes(app: FastifyInstance, webDir: string): void {
  // Files that never change are compressed once, the app's script ahead of its first request.
  const files = new CompressedFiles();
  files.warm(scriptsOf(webDir));
  serveStatic(app, {
    prefix: '/',
    root: webDir,
    cacheControl: webCacheControl,
    index: 'index.html',
    precompressed: { files, applies: isContentHashed },
  });
}

// The service's own paths, and those of the stand-ins and the realtime server it holds: an
// unknown one there is a JSON 404, never the app's page. (The service worker tests the path
// with its query.)
export const SERVICE_PATHS = /^\/(api|media|giphy|geo|apps|app|__test)([/?]|$)/;
// The app's page addresses ("/post/5", "/user/NAME", "/profile/NAME"); a name may hold a dot.
export const APP_PAGES = /^\/(post|user|profile)\/[^/]/;

/**
 * App routes such as /post/5 have no file: answer them with index.html so the app loads
 * and routes itself. Paths under the service prefixes, or that name a file, are real 404s.
 */
export async function sendAppShell(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
): Promise<boolean> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (SERVICE_PATHS.test(pathname)) return false;
  if (!APP_PAGES.test(pathname) && path.posix.extname(pathname) !== '') return false;
  let html: Buffer;
  try {
    html = await fs.promises.readFile(path.join(webDir, 'index.html'));
  } catch {
    return false;
  }
  await reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html);
  return true;
}
