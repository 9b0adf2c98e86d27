import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { call } from './support';

// The web build's page addresses are links: opened directly, they must load the app.

let service: LocalService;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-pages-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Halvio</title>');
  service = await startLocalService({ webDir });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// The last address shows that a query string doesn't stop a path from counting as a page, and
// `Mar%C3%ADa` is "María" percent-encoded.
test.each([
  '/post/42',
  '/post/42/respuestas',
  '/user/maria',
  '/profile/maria',
  '/user/Mar%C3%ADa',
  // A name with a dot is a page, not a file.
  '/user/john.doe',
  '/post/42?ref=compartir',
])('%s answers with the app', async (address) => {
  const answer = await call(service.url, 'GET', address);
  expect(answer.status).toBe(200);
  expect(answer.contentType).toMatch(/^text\/html/);
  expect(answer.headers.get('cache-control')).toBe('no-cache');
  expect(answer.text).toContain('<title>Halvio</title>');
});

test.each([
  '/api/v1/post/42',
  '/api',
  '/media/user/maria',
  '/nada.js',
  '/assets/app.css',
  // The stand-ins and the realtime server are the service's, not pages of the app.
  '/giphy/v1/stickers/trending',
  '/giphy',
  '/geo/batch',
  '/apps/halvio/channels',
  '/app/halvio-local',
])('%s stays a JSON 404', async (address) => {
  const answer = await call(service.url, 'GET', address);
  expect(answer.status).toBe(404);
  expect(answer.contentType).toMatch(/^application\/json/);
  expect(answer.body).toEqual({ success: false, error: 'Ruta no encontrada' });
});
