/*
 * Checks over HTTP, against a running local service, which media files open with which query
 * string, and then tests `ChatMediaSigner` alone with fixed clocks. Chat addresses come out of API
 * answers, or are signed here with the key read from the service's data folder, and are then
 * requested under `/media`. The HTTP tests share one service and one `token`, so a file uploaded
 * or a sticker saved by one test is still there for the next. The restart test replaces both, and
 * the helpers read them on each call to follow that change.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startLocalService, type LocalService } from '../../test/localService';
import { CHAT_MEDIA } from '../media/chatMedia';
import { ChatMediaSigner, MEDIA_SECRET_FILE, loadMediaSecret } from '../media/chatMediaSigning';
import { FOREIGN_MEDIA } from '../store/chatSerializers';
import { DB_FILE } from '../store/db';
import { UNSIGNED_CHAT_MEDIA } from '../routes/media';
import { seedConversationId, seedMessageId } from '../seed/seed';
import { call, list, record } from './support';

// Its data folder holds the generated key, and a restart must keep it.
let service: LocalService;
let token: string;

const HOUR = 3600;
/**
 * Shortest life of an address. The real end is moved up to a whole hour, so an address lasts at
 * least six hours and less than seven.
 */
const TTL = 6 * HOUR;
const withMaria = seedConversationId('maria');
/**
 * Compared as a whole body, so a missing file and a wrong signature must give exactly the same
 * answer.
 */
const REFUSED = { success: false, error: UNSIGNED_CHAT_MEDIA };

async function signIn(): Promise<void> {
  token = (await service.login()).token;
}

beforeAll(async () => {
  service = await startLocalService();
  await signIn();
});

afterAll(async () => {
  await service.close();
});

/**
 * A function because `service` is unset until `beforeAll` has run and is replaced by the restart
 * test.
 */
const cdn = () => `${service.url}/media`;
/**
 * `token` is spread last, so it wins over one passed in `options`.
 */
const api = (method: string, urlPath: string, options: Parameters<typeof call>[3] = {}) =>
  call(`${service.url}/api/v1`, method, urlPath, { ...options, token });
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A query signed with the service's own key, for any file and time. */
function signed(relative: string, exp: number): string {
  // The key is the hex text itself, not the bytes it encodes. `relative` has no leading slash and
  // no `media/`, and the newline keeps path and time apart in the signed text.
  const secret = fs.readFileSync(path.join(service.dataDir, MEDIA_SECRET_FILE), 'utf8').trim();
  const sig = createHmac('sha256', secret).update(`${relative}\n${exp}`).digest('hex');
  return `exp=${exp}&sig=${sig}`;
}

async function mediaOf(key: string): Promise<string> {
  const answer = await api('GET', `/conversations/${withMaria}/messages`);
  const message = list(record(answer.body).data).find((m) => m.id === seedMessageId(key));
  return String(record(message).media);
}

describe('chat files on the CDN', () => {
  test('are handed out signed until a whole hour past the lifetime, and open until then', async () => {
    // The service signs at some moment between the two clock readings, so `before` gives the lower
    // bound and `after` the upper one. Asked at 10:00:01, the six hours end at 16:00:01 and `exp`
    // is 17:00:00.
    const before = nowSeconds();
    const address = await mediaOf('mariaPhoto');
    const after = nowSeconds();
    const match = new RegExp(`^${cdn()}/${CHAT_MEDIA.photo}\\?exp=(\\d+)&sig=[0-9a-f]{64}$`).exec(
      address,
    );
    expect(match).not.toBeNull();
    const exp = Number(match?.[1]);
    expect(exp % HOUR).toBe(0);
    expect(exp).toBeGreaterThanOrEqual(before + TTL);
    expect(exp).toBeLessThanOrEqual(after + TTL + HOUR);

    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // A missing or differently shaped header turns into NaN, which fails both comparisons below.
    const maxAge = Number(
      /^private, max-age=(\d+)$/.exec(served.headers.get('cache-control') ?? '')?.[1],
    );
    expect(maxAge).toBeGreaterThan(0);
    // The file was fetched after `before`, so a cached copy may not be kept longer than the
    // address itself is good for.
    expect(maxAge).toBeLessThanOrEqual(exp - before);
    await served.arrayBuffer();
  });

  test('a voice note still plays by ranges', async () => {
    const address = await mediaOf('mariaVoice');
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const answer = await fetch(address, { headers: { range: 'bytes=0-99' } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect(answer.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
    expect((await answer.arrayBuffer()).byteLength).toBe(100);
  });

  const photo = CHAT_MEDIA.photo;
  // Called inside the cases, not while the table is built: signing needs the data folder, which
  // exists only after `beforeAll`, and the hour should count from the moment of the request.
  const valid = () => signed(photo, nowSeconds() + HOUR);
  // Each case spoils one thing. The changed signature swaps its first digit for 0, or for 1 if it
  // was 0, so it differs whatever the key. The capitals case restores the parameter names, leaving
  // only the hex digits altered.
  test.each<[string, () => string]>([
    ['no signature', () => photo],
    ['an expired signature', () => `${photo}?${signed(photo, nowSeconds() - 1)}`],
    [
      'a signature of another file',
      () => `${photo}?${signed(CHAT_MEDIA.voiceNote, nowSeconds() + HOUR)}`,
    ],
    [
      'a later time than was signed',
      () =>
        `${photo}?${valid().replace(/exp=(\d+)/, (_m, exp: string) => `exp=${Number(exp) + HOUR}`)}`,
    ],
    [
      'a changed signature',
      () =>
        `${photo}?${valid().replace(/sig=(.)/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`)}`,
    ],
    [
      'a signature in capitals',
      () => `${photo}?${valid().toUpperCase().replace('EXP', 'exp').replace('SIG', 'sig')}`,
    ],
    ['the time twice', () => `${photo}?${valid()}&exp=${nowSeconds() + HOUR}`],
    ['no time', () => `${photo}?${valid().replace(/exp=\d+&/, '')}`],
    ['a file that does not exist', () => 'chat/0123456789abcdef0123456789abcdef.png'],
    ['a doubled slash', () => `/${photo}`],
    ['an encoded slash', () => photo.replace('/', '%2F')],
    ['the folder in capitals', () => photo.replace('chat', 'CHAT')],
  ])('%s is refused with a 403', async (_case, target) => {
    // The added slash is what makes the doubled slash case start with `//`.
    const answer = await call(cdn(), 'GET', `/${target()}`);
    expect([answer.status, answer.body]).toEqual([403, REFUSED]);
  });

  test('hidden and unfinished files stay out of reach, signed or not', async () => {
    const hidden = 'chat/.0123456789abcdef.part';
    // A real file is put under the hidden name, so the 404 comes from the name and not from an
    // absent file. The signature is valid, which is why the answer is not the usual 403.
    fs.copyFileSync(
      path.join(service.dataDir, 'media', photo),
      path.join(service.dataDir, 'media', ...hidden.split('/')),
    );
    const answer = await call(cdn(), 'GET', `/${hidden}?${signed(hidden, nowSeconds() + HOUR)}`);
    expect(answer.status).toBe(404);
  });

  test.each([
    CHAT_MEDIA.pictureSticker,
    CHAT_MEDIA.lottieSticker,
    CHAT_MEDIA.background,
    'emoji/1f680.json',
    'gifs/luna-llena-fixed_height.gif',
    'avatars/u1.png',
  ])('everything else stays public: %s', async (file) => {
    const answer = await fetch(`${cdn()}/${file}`);
    expect(answer.status).toBe(200);
    // `public` lets shared caches keep these files, unlike the `private` that chat files carry.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=3600');
    await answer.arrayBuffer();
  });
});

describe('the answers that hand out chat files', () => {
  // 1×1 transparent PNG.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );

  test('an upload, the message sent with it and a sticker saved from it all open the file', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
    const uploaded = String(record((await api('POST', '/chat/upload', { form })).body).url);
    // Only the path is compared later, because `exp` and `sig` can differ between answers when the
    // hour turns.
    const file = new URL(uploaded).pathname;
    expect(uploaded).toMatch(/\/media\/chat\/[0-9a-f]{32}\.png\?exp=\d+&sig=[0-9a-f]{64}$/);

    const sent = await api('POST', `/conversations/${withMaria}/messages`, {
      json: { text: 'Foto', type: 'image', mediaUrl: uploaded, replyToId: null },
    });
    const media = String(record(record(sent.body).message).media);
    await api('POST', '/stickers/toggle', { json: { url: uploaded } });
    const stickers = list(record((await api('GET', '/stickers/saved')).body).data);
    // Relies on the sticker just saved being at the head of the list.
    const sticker = String(stickers[0].url);

    for (const address of [uploaded, media, sticker]) {
      expect(new URL(address).pathname).toBe(file);
      const answer = await fetch(address);
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(PNG);
    }
    // The same path without its query is refused, which shows that the three addresses above
    // opened through their signatures.
    expect((await fetch(`${service.url}${file}`)).status).toBe(403);
  });
});

describe('saved stickers from before addresses were checked', () => {
  test('are listed as they were and can be removed, but not saved again', async () => {
    const old = 'https://ejemplo.com/viejo.gif';
    // The row goes straight into the data file because the API refuses to save such an address, as
    // the last step shows. User 1 has to be the account that `token` belongs to.
    const db = new Database(path.join(service.dataDir, DB_FILE));
    try {
      db.prepare('INSERT INTO saved_stickers (user_id, url, created_at) VALUES (1, ?, ?)').run(
        old,
        new Date().toISOString(),
      );
    } finally {
      db.close();
    }
    const urls = async () =>
      list(record((await api('GET', '/stickers/saved')).body).data).map((s) => s.url);
    expect(await urls()).toContain(old);
    // The toggle removes an address that is saved and saves one that is not. Removal must
    // therefore work without the check on foreign addresses, which the second call runs into.
    const removal = await api('POST', '/stickers/toggle', { json: { url: old } });
    expect(removal.body).toEqual({ success: true, saved: false });
    expect(await urls()).not.toContain(old);
    const again = await api('POST', '/stickers/toggle', { json: { url: old } });
    expect([again.status, again.body]).toEqual([400, { success: false, error: FOREIGN_MEDIA }]);
  });
});

describe('the signing key', () => {
  test('is made once for the data folder, readable by its owner only, and kept across restarts', async () => {
    const file = path.join(service.dataDir, MEDIA_SECRET_FILE);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^[0-9a-f]{64}$/);
    // The mask drops the file type bits that `mode` also holds: 0o100600 becomes 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const address = new URL(await mediaOf('mariaPhoto'));
    // Assigned back so that the helpers and `afterAll` use the running service. Only the query of
    // the old address is reused, on the new service's URL, so a new key would turn the 200 into a
    // 403.
    service = await service.restart();
    await signIn();
    const answer = await fetch(`${cdn()}/${CHAT_MEDIA.photo}${address.search}`);
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
  });

  test('a damaged key file stops the service from starting rather than being replaced', () => {
    // A folder of its own, so that damaging the key does not touch the running service.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-media-secret-'));
    try {
      const first = loadMediaSecret(dir);
      expect(loadMediaSecret(dir)).toBe(first);
      fs.writeFileSync(path.join(dir, MEDIA_SECRET_FILE), 'corta');
      // Given a string, `toThrow` looks for it in the message, so the error has to name the
      // damaged file.
      expect(() => loadMediaSecret(dir)).toThrow(MEDIA_SECRET_FILE);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('ChatMediaSigner', () => {
  const base = 'https://cdn.halvio.app/media';
  const at = (iso: string) => () => Date.parse(iso);

  test.each([
    // An hour's addresses are one address, so caches keep the file.
    ['2027-01-10T10:00:00Z', '2027-01-10T16:00:00Z'],
    ['2027-01-10T10:00:01Z', '2027-01-10T17:00:00Z'],
    ['2027-01-10T10:59:59Z', '2027-01-10T17:00:00Z'],
  ])('at %s an address lasts until %s', (now, until) => {
    // At 10:00:00 six hours end exactly on 16:00:00, which stays. One second later the end moves
    // up to 17:00:00 and remains there through 10:59:59.
    const signer = new ChatMediaSigner('clave', TTL, at(now));
    const query = new URLSearchParams(signer.signedQuery('chat/a.png'));
    expect(Number(query.get('exp'))).toBe(Date.parse(until) / 1000);
  });

  test('opens until the second it ends, and tells how long is left', () => {
    const issued = new ChatMediaSigner('clave', TTL, at('2027-01-10T10:30:00Z'));
    const query = issued.signedQuery('chat/a.png');
    const checkAt = (iso: string) =>
      new ChatMediaSigner('clave', TTL, at(iso)).secondsLeft('chat/a.png', query);
    // 10:30 plus six hours is 16:30, moved up to 17:00, which leaves six and a half hours. The end
    // itself is excluded: at 17:00:00 the answer is undefined, not 0.
    expect(checkAt('2027-01-10T10:30:00Z')).toBe(6.5 * HOUR);
    expect(checkAt('2027-01-10T16:59:59Z')).toBe(1);
    expect(checkAt('2027-01-10T17:00:00Z')).toBeUndefined();
    // Path, query and clock match the first check, so only the key can cause the refusal.
    const otherKey = new ChatMediaSigner('otra', TTL, at('2027-01-10T10:30:00Z'));
    expect(otherKey.secondsLeft('chat/a.png', query)).toBeUndefined();
  });

  test.each([
    ['chat/a.png', `${base}/chat/a.png?exp=`],
    ['stickers/sol.png', `${base}/stickers/sol.png`],
    ['https://media.giphy.com/media/x/200.gif', 'https://media.giphy.com/media/x/200.gif'],
  ])('signs only chat files: %s', (stored, start) => {
    // No clock is passed, so `exp` is not known in advance and only the start of the address is
    // compared.
    const address = new ChatMediaSigner('clave', TTL).address(stored, base);
    expect(address?.startsWith(start)).toBe(true);
    expect(address?.includes('sig=')).toBe(stored.startsWith('chat/'));
  });
});
