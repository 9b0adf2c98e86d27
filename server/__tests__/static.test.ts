import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { call, record } from './support';

let service: LocalService;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Halvio</title>');
  fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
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
    const answer = await call(service.url, 'GET', urlPath);
    expect(answer.status).toBe(404);
    expect(record(answer.body).error).toEqual(expect.any(String));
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

  test.each(['/api/v1/nada', '/media/nada', '/falta.js'])(
    '%s stays a JSON 404',
    async (urlPath) => {
      const answer = await call(service.url, 'GET', urlPath);
      expect(answer.status).toBe(404);
      expect(record(answer.body).error).toEqual(expect.any(String));
    },
  );

  test('answers CORS for the Expo dev origin only', async () => {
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
