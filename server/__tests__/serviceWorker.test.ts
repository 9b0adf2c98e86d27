import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startLocalService, type LocalService } from '../../test/localService';
import { workerOptions } from '../../scripts/buildServiceWorker';
import { call } from './support';

// The service worker as `npm run build:web` writes it into a web build, and as the service
// serves it: what it keeps for starting offline, and which pages it answers in the service's
// stead.

const ROOT = path.resolve(__dirname, '..', '..');
const HASH = '0123456789abcdef0123456789abcdef';
const INDEX = '<!doctype html><title>Halvio</title>';

// A small web build, named as the bundler names its files.
const BUILD: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'metadata.json': '{}',
  'manifest.json': '{"name":"Halvio"}',
  'favicon.ico': Buffer.alloc(64, 1),
  'icons/icon-192.png': Buffer.alloc(64, 2),
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("app")',
  // Larger than Workbox's default limit of 2 MiB, as the app's script may grow to.
  [`_expo/static/js/web/ChatScreen-${HASH}.js`]: 'x'.repeat(3 * 1024 * 1024),
  [`assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`]: Buffer.alloc(64, 3),
  [`assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`]: Buffer.alloc(64, 4),
  [`assets/node_modules/@fontsource/noto-color-emoji/files/noto-color-emoji-0-400-normal.${HASH}.woff2`]:
    Buffer.alloc(64, 5),
};

let webDir: string;
let service: LocalService;
let precached: Map<string, string | null>;

const buildWorker = (folder: string) =>
  promisify(execFile)('npx', ['tsx', 'scripts/buildServiceWorker.ts', folder], { cwd: ROOT });

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-worker-'));
  for (const [file, content] of Object.entries(BUILD)) {
    fs.mkdirSync(path.dirname(path.join(webDir, file)), { recursive: true });
    fs.writeFileSync(path.join(webDir, file), content);
  }
  await buildWorker(webDir);
  const worker = fs.readFileSync(path.join(webDir, 'sw.js'), 'utf8');
  precached = new Map(
    [...worker.matchAll(/\{url:"([^"]+)",revision:(?:null|"([0-9a-f]+)")\}/g)].map(
      ([, url, revision]) => [url, revision ?? null],
    ),
  );
  service = await startLocalService({ webDir });
});

afterAll(async () => {
  await service?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the worker build', () => {
  test('keeps the app shell, its scripts, icon fonts and pictures; named by content, they are fetched as they are', () => {
    expect(Object.fromEntries(precached)).toEqual({
      'index.html': expect.stringMatching(/^[0-9a-f]{32}$/),
      'manifest.json': expect.stringMatching(/^[0-9a-f]{32}$/),
      'favicon.ico': expect.stringMatching(/^[0-9a-f]{32}$/),
      'icons/icon-192.png': expect.stringMatching(/^[0-9a-f]{32}$/),
      [`_expo/static/js/web/index-${HASH}.js`]: null,
      [`_expo/static/js/web/ChatScreen-${HASH}.js`]: null,
      [`assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`]: null,
      [`assets/node_modules/@react-navigation/elements/back-icon.${HASH}@2x.png`]: null,
    });
  });

  test('a folder without a web build fails the build step', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-worker-empty-'));
    try {
      await expect(buildWorker(empty)).rejects.toMatchObject({
        stderr: expect.stringContaining('no web build'),
      });
      expect(fs.existsSync(path.join(empty, 'sw.js'))).toBe(false);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('the service serves the worker', () => {
  test.each([
    // Asked for again on every check for a new version: a cached copy would hold back updates.
    ['/sw.js', /^text\/javascript/, 'no-cache'],
    ['/manifest.json', /^application\/json/, 'no-cache'],
    ['/favicon.ico', /^image\/x-icon$/, 'no-cache'],
  ])('%s', async (address, type, cacheControl) => {
    const answer = await call(service.url, 'GET', address);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(type);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });
});

describe('pages the worker answers offline with the stored app', () => {
  // Workbox's navigation rule: the path with its query, refused by any of the deny list,
  // then taken by any of the allow list.
  const { navigateFallbackAllowlist = [], navigateFallbackDenylist = [] } = workerOptions('.');
  const workerAnswers = (address: string) =>
    !navigateFallbackDenylist.some((rule) => rule.test(address)) &&
    navigateFallbackAllowlist.some((rule) => rule.test(address));

  // Offline, the worker must answer exactly the pages the service answers with the app.
  test.each([
    ['/post/5', true],
    ['/post/5?ref=compartir', true],
    ['/user/ana.gil', true],
    ['/profile/maria', true],
    ['/ajustes', true],
    ['/ajustes?desde=1', true],
    ['/api/v1/feed', false],
    ['/api?x=1', false],
    ['/media/posts/sunset.png', false],
    ['/media?x=1', false],
    ['/giphy/v1/gifs/search', false],
    ['/geo/batch', false],
    ['/apps/halvio/events', false],
    ['/app/halvio-local', false],
    ['/__test/faults', false],
    ['/robots.txt', false],
    ['/_expo/static/js/web/nada.js', false],
  ])('%s is answered with the app: %s', async (address, shell) => {
    const answer = await call(service.url, 'GET', address, { headers: { accept: 'text/html' } });
    expect(answer.status === 200 && answer.text === INDEX).toBe(shell);
    expect(workerAnswers(address)).toBe(shell);
  });
});
