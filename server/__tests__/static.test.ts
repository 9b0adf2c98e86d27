/*
 * Checks how the service hands out files: seeded media with types and byte ranges, the addresses
 * it gives for media, and a small web build with its compression, caching and fallback to the app
 * page. One service and one temporary folder serve all the groups. Tests that replace a script
 * restore it, and the one that needs a different public address starts a service of its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startLocalService, type LocalService } from '../../test/localService';
import { defaultConfig } from '../config';
import { call, list, record } from './support';

let service: LocalService;
let webDir: string;

// As the bundler names it: the content's hash in the name.
const HASHED_SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Thirty characters repeated 2000 times make 60,000, so the compressed body must stay under 6,000
 * bytes in the size check below.
 */
const SCRIPT = 'export const feed = "Halvio";\n'.repeat(2000);

/** A GET whose body comes back as sent, not decompressed. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // fetch would decompress the body and hide what was sent, so this uses node:http. The chunks are
  // joined only at the end, because a compressed body can be cut at any byte.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Halvio</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
  fs.mkdirSync(path.join(webDir, path.dirname(HASHED_SCRIPT)), { recursive: true });
  fs.writeFileSync(path.join(webDir, HASHED_SCRIPT), SCRIPT);
  service = await startLocalService({ webDir });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('media CDN', () => {
  test.each([
    ['posts/sunset.png', 'image/png'],
    ['posts/clip.mp4', 'video/mp4'],
    ['posts/loop.gif', 'image/gif'],
    ['avatars/u1.png', 'image/png'],
    ['backgrounds/chat.png', 'image/png'],
  ])('serves %s', async (file, type) => {
    const answer = await fetch(`${service.cdnBaseUrl}/${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(type);
    expect((await answer.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  test('answers a byte range, as video players ask', async () => {
    // Both ends of a byte range are inclusive, so 0-99 means 100 bytes.
    const answer = await fetch(`${service.cdnBaseUrl}/posts/clip.mp4`, {
      headers: { range: 'bytes=0-99' },
    });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
  });

  test.each([
    ['an encoded parent folder', '/media/%2e%2e/halvio.db'],
    ['an encoded slash and parent', '/media/posts%2f..%2f..%2fhalvio.db'],
    ['a folder', '/media/avatars/'],
    ['a missing file', '/media/posts/nada.png'],
  ])('refuses %s with a JSON 404', async (_case, urlPath) => {
    // The error field shows that the refusal is a JSON answer and not the app page, which unknown
    // addresses such as /post/5 receive.
    const answer = await call(service.url, 'GET', urlPath);
    expect(answer.status).toBe(404);
    expect(record(answer.body).error).toEqual(expect.any(String));
  });
});

describe('media addresses', () => {
  const trending = `/giphy/v1/gifs/trending?limit=1&api_key=${defaultConfig().giphyKeys[0]}`;

  /** The first GIF's address, asked for with this Host header. */
  function gifAddress(base: string, host?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // node:http sends the Host header exactly as given. With none given, Node derives it from
      // the address, which is the ordinary case to compare with.
      http
        .get(`${base}${trending}`, { headers: host !== undefined ? { host } : {} }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            const [gif] = list(record(JSON.parse(text)).data);
            resolve(String(record(record(gif.images).original).url));
          });
        })
        .on('error', reject);
    });
  }

  test('come from where the service listens, whatever Host the request names', async () => {
    for (const host of [undefined, 'evil.example', 'evil.example:443']) {
      // A Host header is chosen by the client, so an address built from it would point wherever
      // the request says.
      expect(await gifAddress(service.url, host)).toMatch(
        new RegExp(`^${service.cdnBaseUrl}/gifs/`),
      );
    }
  });

  test('come from the public address when one is set', async () => {
    // The public address is a start setting, hence a second service. Its path /red has to stay in
    // front of /media.
    const behindProxy = await startLocalService({ publicUrl: 'https://halvio.example/red' });
    try {
      expect(await gifAddress(behindProxy.url, 'evil.example')).toMatch(
        /^https:\/\/halvio\.example\/red\/media\/gifs\//,
      );
    } finally {
      await behindProxy.close();
    }
  });
});

describe('web build', () => {
  test.each(['/', '/post/5', '/profile/maria'])('%s loads the app', async (urlPath) => {
    const answer = await call(service.url, 'GET', urlPath);
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^text\/html/);
    expect(answer.text).toContain('<title>Halvio</title>');
  });

  test('serves its files with their type', async () => {
    const answer = await call(service.url, 'GET', '/app.js');
    expect(answer.contentType).toMatch(/^text\/javascript/);
  });

  test.each<[string, string, (body: Buffer) => Buffer]>([
    ['br', 'br', (body) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body) => zlib.gunzipSync(body)],
  ])('a browser accepting %s gets the script compressed', async (accepted, encoding, decode) => {
    // The second row does not offer br, so gzip is expected. Vary tells shared caches to keep the
    // variants apart; otherwise a client could receive an encoding it never accepted.
    const answer = await rawGet(`${service.url}/${HASHED_SCRIPT}`, {
      'accept-encoding': accepted,
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 10);
    expect(decode(answer.body).toString('utf8')).toBe(SCRIPT);
  });

  test('a script replaced in place is compressed anew', async () => {
    const file = path.join(webDir, HASHED_SCRIPT);
    const get = async () =>
      zlib
        .brotliDecompressSync(
          (await rawGet(`${service.url}/${HASHED_SCRIPT}`, { 'accept-encoding': 'br' })).body,
        )
        .toString('utf8');
    // This first request matters: it makes the service compress the old content, so a result kept
    // from it would show up as stale after the replacement.
    expect(await get()).toBe(SCRIPT);
    const replaced = `${SCRIPT}export const more = 1;\n`;
    fs.writeFileSync(file, replaced);
    try {
      expect(await get()).toBe(replaced);
    } finally {
      // Other tests compare this file with SCRIPT, so it is restored even after a failure.
      fs.writeFileSync(file, SCRIPT);
    }
  });

  test('a client that accepts no encoding gets the script as it is', async () => {
    // node:http adds no Accept-Encoding of its own, so empty headers really do mean that none is
    // offered.
    const answer = await rawGet(`${service.url}/${HASHED_SCRIPT}`, {});
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString('utf8')).toBe(SCRIPT);
  });

  test.each([
    [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
    [
      'assets/fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf',
      'public, max-age=31536000, immutable',
    ],
    [
      'assets/icons/back.0123456789abcdef0123456789abcdef@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['', 'no-cache'],
    ['index.html', 'no-cache'],
    ['app.js', 'no-cache'],
    ['post/5', 'no-cache'],
  ])('/%s is cached as %j', async (file, cacheControl) => {
    // A name holding the content's hash can be cached for 31,536,000 seconds, or 365 days, since
    // new content gets a new name. Fixed names, and app addresses such as post/5, must be checked
    // again each time. The asset rows create their files here, while the service is already
    // running.
    const full = path.join(webDir, file);
    if (file.startsWith('assets/')) {
      fs.mkdirSync(path.dirname(full), { recursive: true });
      fs.writeFileSync(full, 'x');
    }
    const answer = await fetch(`${service.url}/${file}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  test('media ranges are never compressed', async () => {
    const answer = await rawGet(`${service.cdnBaseUrl}/posts/clip.mp4`, {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-99',
    });
    // A range counts bytes of the file as stored, so the 100 bytes must arrive unencoded even
    // though the client accepts br and gzip.
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBe(100);
  });

  test.each(['/api/v1/nada', '/media/nada', '/falta.js'])(
    '%s stays a JSON 404',
    async (urlPath) => {
      // A missing /falta.js must not fall back to the app page as /post/5 does, or the browser
      // would receive HTML where it asked for a script.
      const answer = await call(service.url, 'GET', urlPath);
      expect(answer.status).toBe(404);
      expect(record(answer.body).error).toEqual(expect.any(String));
    },
  );

  test('answers CORS for the Expo dev origin only', async () => {
    // This is the preflight a browser sends before some cross-origin requests. For another origin
    // the allow header has to be absent, which makes the browser withhold the answer from the
    // page.
    const allowed = await fetch(`${service.apiBaseUrl}/feed`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const other = await fetch(`${service.apiBaseUrl}/feed`, {
      method: 'OPTIONS',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
