/**
 * Writes the web build's service worker, after `expo export`:
 * `tsx scripts/buildServiceWorker.ts <web build folder>`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateSW, type GenerateSWOptions } from 'workbox-build';

import { APP_PAGES, CONTENT_HASHED, SERVICE_PATHS } from '../server/routes/web';

/** Served from the root, so that it answers for every page of the app. */
export const WORKER_FILE = 'sw.js';

// A page address whose last segment names no file ("/", "/ajustes"), as the service answers
// with the app's page; app pages themselves may hold a dot ("/user/ana.gil").
const NO_FILE_NAME = /^[^?]*\/[^/.?]*(\?.*)?$/;

// The colour emoji typeface is eleven files of 4 MB in all, of which the browser fetches only
// those a text on screen needs: each is kept once fetched rather than all on install.
const EMOJI_FONT_FILES = '**/noto-color-emoji-*.woff2';
const EMOJI_FONT = /\/noto-color-emoji-[^/]+\.woff2$/;

export function workerOptions(webDir: string): GenerateSWOptions {
  return {
    globDirectory: webDir,
    swDest: path.join(webDir, WORKER_FILE),
    // The app shell, its scripts (the lazily loaded screens too, so that an open page keeps
    // them after a deploy removed them), the icon fonts and pictures of the bundle.
    globPatterns: [
      'index.html',
      'manifest.json',
      'favicon.ico',
      'icons/*.png',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,svg}',
    ],
    globIgnores: [EMOJI_FONT_FILES],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    // The app's script is larger than Workbox's default limit, which would leave it out.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [APP_PAGES, NO_FILE_NAME],
    // The service's own paths (API, media, stand-ins, realtime) always go to the network.
    navigateFallbackDenylist: [SERVICE_PATHS],
    runtimeCaching: [
      {
        urlPattern: EMOJI_FONT,
        handler: 'CacheFirst',
        options: { cacheName: 'halvio-emoji-font', cacheableResponse: { statuses: [200] } },
      },
    ],
    // A new version waits until no page of the old one is open: an open page goes on with the
    // scripts it started with, its lazily loaded screens included.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    cacheId: 'halvio',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}

/** Writes the worker into `webDir`; any Workbox warning (a file left out) is an error. */
export async function buildServiceWorker(webDir: string): Promise<{ count: number; size: number }> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`${webDir} holds no web build (no index.html)`);
  }
  const { count, size, warnings } = await generateSW(workerOptions(webDir));
  if (warnings.length > 0) throw new Error(`Service worker: ${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const webDir = process.argv[2];
  if (webDir === undefined) {
    console.error('Usage: tsx scripts/buildServiceWorker.ts <web build folder>');
    process.exit(2);
  }
  buildServiceWorker(path.resolve(webDir)).then(
    ({ count, size }) => {
      console.log(`${WORKER_FILE}: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exitCode = 1;
    },
  );
}
