/*
 * Exercises the saved-sticker endpoints of one local service over HTTP, as two seeded accounts.
 * Both sessions are opened once in beforeAll, and the saved lists live in the service, so what one
 * test leaves behind is visible to the next. Tests that save a sticker therefore toggle it off
 * again before they end, and the refusal tests compare the list before and after the request.
 */
import { startLocalService, type LocalService } from '../../test/localService';
import { CHAT_MEDIA } from '../media/chatMedia';
import { FOREIGN_MEDIA } from '../store/chatSerializers';
import { seedAccountEmail } from '../seed/seed';
import { apiAs, call, list, record } from './support';

type Api = ReturnType<typeof apiAs>;

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let service: LocalService;
let demo: Api;
let maria: Api;

beforeAll(async () => {
  service = await startLocalService();
  demo = apiAs(service, (await service.login()).token);
  maria = apiAs(
    service,
    (await service.login(seedAccountEmail('maria'), service.seedPassword)).token,
  );
});

afterAll(async () => {
  await service.close();
});

/**
 * Gives only the addresses, in the order the service lists them. A status other than 200 or a body
 * of another shape fails the calling test here.
 */
async function saved(api: Api): Promise<string[]> {
  const answer = await api('GET', '/stickers/saved');
  expect(answer.status).toBe(200);
  return list(record(answer.body).data).map((sticker) => String(sticker.url));
}

/**
 * Returns the state after the call: true when the sticker was just saved, false when it was just
 * removed. The same call does both, so a test must know what the list held before.
 */
async function toggle(api: Api, url: unknown) {
  const answer = await api('POST', '/stickers/toggle', { json: { url } });
  expect(answer.status).toBe(200);
  return record(answer.body).saved;
}

describe('saved stickers', () => {
  test('the demo account starts with the two seeded stickers, newest first', async () => {
    const answer = await demo('GET', '/stickers/saved');
    // Comparing the whole array fixes both the order and the length; the ids are left open, as
    // only their type matters here.
    expect(list(record(answer.body).data)).toEqual([
      {
        id: expect.any(Number),
        url: `${service.cdnBaseUrl}/${CHAT_MEDIA.lottieSticker}`,
        creatorId: 1,
      },
      {
        id: expect.any(Number),
        url: `${service.cdnBaseUrl}/${CHAT_MEDIA.pictureSticker}`,
        creatorId: 1,
      },
    ]);
  });

  test('a toggle saves a sticker first in the list, a second one removes it', async () => {
    const gif = 'https://media.giphy.com/media/xyz/200.gif';
    expect(await toggle(demo, gif)).toBe(true);
    expect((await saved(demo))[0]).toBe(gif);
    expect(await toggle(demo, gif)).toBe(false);
    expect(await saved(demo)).not.toContain(gif);
  });

  test('each user has their own list', async () => {
    // The seed already put this address in the demo account's list, so the two accounts share one
    // address while their lists must stay separate.
    const own = `${service.cdnBaseUrl}/${CHAT_MEDIA.pictureSticker}`;
    expect(await saved(maria)).toEqual([]);
    expect(await toggle(maria, own)).toBe(true);
    expect(await saved(maria)).toEqual([own]);
    // Demo already had it: maria's save neither adds nor removes it there.
    expect((await saved(demo)).filter((url) => url === own)).toHaveLength(1);
    expect(await toggle(maria, own)).toBe(false);
    expect(await saved(demo)).toContain(own);
  });

  test('a made sticker is kept by its file: listed signed, removed whatever its signature', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'recorte.png');
    const uploaded = String(record((await maria('POST', '/chat/upload', { form })).body).url);
    // The pathname drops the query, where the signature travels, and so gives something stable to
    // compare between two signed addresses.
    const file = new URL(uploaded).pathname;
    expect(file).toMatch(/^\/media\/chat\/[0-9a-f]{32}\.png$/);

    expect(await toggle(maria, uploaded)).toBe(true);
    const [listed] = await saved(maria);
    expect(new URL(listed).pathname).toBe(file);
    expect(new URL(listed).searchParams.get('sig')).toMatch(/^[0-9a-f]{64}$/);
    // Fetched without a session: the address as listed has to be enough to get the file.
    expect((await fetch(listed)).status).toBe(200);
    // Another signature (or none) names the same file.
    expect(await toggle(maria, `${service.url}${file}?exp=1&sig=0`)).toBe(false);
    expect(await saved(maria)).toEqual([]);
  });

  test.each([
    ['another host', 'https://ejemplo.com/sticker.png'],
    ['a look-alike of the GIF host', 'https://media.giphy.com.ejemplo.com/a.gif'],
    ['the GIF host without TLS', 'http://media.giphy.com/media/xyz/200.gif'],
    ['a hidden file of our CDN', 'CDN/stickers/.sol.png'],
  ])('refuses a sticker at %s with a 400 and saves nothing', async (_case, address) => {
    const before = await saved(demo);
    // The table above is built while tests are collected, before beforeAll has started the
    // service, so its CDN address can only be filled in here. Rows without "CDN" pass through
    // unchanged.
    const url = address.replace('CDN', service.cdnBaseUrl);
    const answer = await demo('POST', '/stickers/toggle', { json: { url } });
    expect([answer.status, answer.body]).toEqual([400, { success: false, error: FOREIGN_MEDIA }]);
    expect(await saved(demo)).toEqual(before);
  });

  // The long address is 18 characters plus 2040, so 2058, just past the 2048 allowed. The last row
  // sends a bare array as the whole body.
  test.each([
    ['no url', {}],
    ['a url that is not text', { url: 42 }],
    ['a javascript: address', { url: 'javascript:alert(1)' }],
    ['a file: address', { url: 'file:///etc/passwd' }],
    ['a relative path', { url: 'stickers/sol.png' }],
    ['an address over 2048 characters', { url: `https://a.example/${'x'.repeat(2040)}` }],
    ['a body that is not an object', ['https://a.example/a.png']],
  ])('refuses %s with a 400 and saves nothing', async (_case, json) => {
    const before = await saved(demo);
    const answer = await demo('POST', '/stickers/toggle', { json });
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
    expect(await saved(demo)).toEqual(before);
  });

  test('need a session', async () => {
    expect((await call(service.apiBaseUrl, 'GET', '/stickers/saved')).status).toBe(401);
  });
});
