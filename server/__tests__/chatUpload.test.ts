/*
 * Starts a real server on a temporary data folder and checks over HTTP which chat uploads are
 * taken, how they are named, and how chat media is served back. The test files are small buffers
 * with the leading bytes of each format; they go through one multipart helper, and the answer is
 * judged by its status, its signed address and the chat folder on disk. The server, folder and
 * token are set once in beforeAll and shared, so checks on the folder compare listings from before
 * and after. A second group downloads the built-in media.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { JPEG, PNG, box, isoMedia, latin1, matroska } from '../../test/mediaBytes';
import { startServer, type RunningServer } from '../http/app';
import { CHAT_MEDIA } from '../media/chatMedia';
import { ANIMATED_EMOJI_CODEPOINTS, emojiLottie } from '../media/lottieDrawings';
import { voiceNoteWav } from '../media/voiceNote';
import { wavFile } from '../media/wavFile';
import { chatMediaSigner } from '../media/chatMediaSigning';
import { call, download, record } from './support';

// A service of its own: a small chat upload limit, and a data folder to look into.
const LIMIT = 64 * 1024;
let server: RunningServer;
let dataDir: string;
let token: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-chat-upload-'));
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url once it
  // runs.
  server = await startServer({
    port: 0,
    dataDir,
    chatMaxUploadBytes: LIMIT,
    webDir: path.join(dataDir, 'none'),
  });
  const login = await call(server.url, 'POST', '/api/v1/auth/login', {
    json: { email: server.config.demoEmail, password: server.config.demoPassword },
  });
  token = String(record(login.body).token);
});

afterAll(async () => {
  // The server works inside this folder, so it is closed before the folder is removed.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because dataDir has no value until beforeAll has run; cdn below waits for server.url
 * in the same way.
 */
const chatDir = () => path.join(dataDir, 'media', 'chat');

const cdn = () => `${server.url}/media`;
/** As the conversation hands it out: chat files signed. */
const signedAddress = (file: string) => String(chatMediaSigner(server.config).address(file, cdn()));

/**
 * Sends one file as a multipart form and returns the answer unchecked, so accepted and refused
 * uploads share it. The default name and type say nothing about the content.
 */
function upload(
  bytes: Buffer,
  { name = 'blob', type = 'application/octet-stream', field = 'file' } = {},
) {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return call(server.url, 'POST', '/api/v1/chat/upload', { token, form });
}

// ---- Small files of each kind, built byte by byte ----

// An MP4 file with its index after the data, as Android writes it; a WebM file by its codecs.
const mp4 = (handlers: string[]) => isoMedia('isom', handlers);
/**
 * The codec names decide the outcome: A_OPUS alone is accepted below, while V_VP8 beside it makes
 * the file a video and gets a 415.
 */
const webm = (codecs: string[]) => matroska('webm', codecs);

/**
 * Builds one Ogg page: the marker, version 0, the flag for the start of a stream, 20 zero bytes
 * for position, serial, sequence and checksum, then a table with one segment. The length has to
 * fit one table byte and stay under 255, which would mean that the packet goes on; OpusHead plus
 * 11 bytes gives 19.
 */
function ogg(firstPacket: Buffer): Buffer {
  return Buffer.concat([
    latin1('OggS'),
    Buffer.from([0, 2]),
    Buffer.alloc(20),
    Buffer.from([1, firstPacket.length]),
    firstPacket,
  ]);
}

/**
 * Two bytes go to each sample, so wav(400) wraps 800 bytes of sound data.
 */
function wav(samples: number): Buffer {
  return wavFile(Buffer.alloc(samples * 2, 3), 8000);
}

const fill = (size: number) => Buffer.alloc(size, 0x55);

describe('chat uploads', () => {
  // A row holds the bytes, the extension expected in the address and the type expected on
  // download. A WebM recording with sound alone still comes back as video/webm. The two MP3 rows
  // cover a file that opens with an ID3 tag and one that opens directly with a frame.
  test.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a GIF', Buffer.concat([latin1('GIF89a'), fill(64)]), 'gif', 'image/gif'],
    ['a WebP', Buffer.concat([latin1('RIFF\x40\0\0\0WEBPVP8 '), fill(64)]), 'webp', 'image/webp'],
    ['an Android voice note (AAC in MP4)', mp4(['soun']), 'm4a', 'audio/mp4'],
    ['a browser recording (WebM/Opus)', webm(['A_OPUS']), 'webm', 'video/webm'],
    ['an Ogg/Opus file', ogg(Buffer.concat([latin1('OpusHead'), fill(11)])), 'ogg', 'audio/ogg'],
    [
      'an MP3 with a tag',
      Buffer.concat([latin1('ID3\x04\0\0\0\0\0\0'), fill(64)]),
      'mp3',
      'audio/mpeg',
    ],
    [
      'an MP3 frame',
      Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), fill(64)]),
      'mp3',
      'audio/mpeg',
    ],
    [
      'raw AAC (ADTS)',
      Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), fill(64)]),
      'aac',
      'audio/aac',
    ],
    ['a WAV', wav(400), 'wav', 'audio/wav'],
  ])('accepts %s by its bytes, whatever its name', async (_case, bytes, ext, type) => {
    const answer = await upload(bytes, { name: 'blob', type: 'application/octet-stream' });
    expect(answer.status).toBe(200);
    const url = String(record(answer.body).url);
    // Anchored at both ends, so nothing from the client's name can be left in the address: 32 hex
    // digits, the extension, an expiry and a signature of 64 hex digits.
    expect(url).toMatch(
      new RegExp(`^${cdn()}/chat/[0-9a-f]{32}\\.${ext}\\?exp=\\d+&sig=[0-9a-f]{64}$`),
    );
    const served = await download(url);
    expect(served.status).toBe(200);
    expect(served.type).toBe(type);
    expect(served.body.equals(bytes)).toBe(true);
  });

  test('the stored name is random, never the one the client gave', async () => {
    // Joined to media/chat, this name would climb two folders and land as halvio.db.png in
    // dataDir, which is where the last check looks.
    const answer = await upload(PNG, { name: '../../halvio.db.png', type: 'image/png' });
    expect(String(record(answer.body).url)).toMatch(/\/chat\/[0-9a-f]{32}\.png\?/);
    expect(fs.existsSync(path.join(dataDir, 'halvio.db.png'))).toBe(false);
  });

  // Several rows carry a name or type that would be admitted, so trusting either would let them
  // in. The MP4 without an index has no track list that could show it to be sound.
  test.each([
    ['plain text named like a picture', latin1('hola, no soy una foto'), 'foto.png', 'image/png'],
    ['an HTML page', latin1('<!doctype html><script>alert(1)</script>'), 'a.html', 'text/html'],
    [
      'an SVG picture',
      latin1('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a PDF', latin1('%PDF-1.4\n%...'), 'doc.pdf', 'application/pdf'],
    ['an MP4 video (picture and sound)', mp4(['vide', 'soun']), 'clip.m4a', 'audio/mp4'],
    ['an MP4 without an index', box('ftyp', latin1('M4A '), Buffer.alloc(8)), 'a.m4a', 'audio/mp4'],
    ['a WebM video', webm(['V_VP8', 'A_OPUS']), 'clip.webm', 'audio/webm'],
    ['an Ogg video', ogg(Buffer.concat([latin1('\x80theora'), fill(20)])), 'a.ogv', 'video/ogg'],
  ])('refuses %s with a 415 and keeps nothing', async (_case, bytes, name, type) => {
    // Earlier tests leave their accepted files here, so the folder is compared with itself.
    // Sorting is needed because readdir promises no order, and the folder has to exist already or
    // readdirSync throws.
    const before = fs.readdirSync(chatDir()).sort();
    const answer = await upload(bytes, { name, type });
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, error: 'Solo se admiten imágenes y audio' });
    expect(fs.readdirSync(chatDir()).sort()).toEqual(before);
  });

  test('a file over the chat limit is a 413 and leaves no partial file behind', async () => {
    const before = fs.readdirSync(chatDir()).sort();
    // Opens as a valid PNG, so it is the size that gets refused: the total is LIMIT plus the
    // length of PNG.
    const answer = await upload(Buffer.concat([PNG, fill(LIMIT)]), { name: 'grande.png' });
    expect(answer.status).toBe(413);
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringContaining('MB') });
    expect(fs.readdirSync(chatDir()).sort()).toEqual(before);
  });

  test('a file just at the limit is accepted', async () => {
    // Exactly 65536 bytes of file. The form's own boundaries and headers make the request larger
    // than that, so the limit has to apply to the file and not to the whole body.
    const answer = await upload(Buffer.concat([PNG, fill(LIMIT - PNG.length)]));
    expect(answer.status).toBe(200);
  });

  // The rows hold functions because the table is built before beforeAll runs, when there is no
  // server or token to send with.
  test.each([
    ['an empty file', () => upload(Buffer.alloc(0))],
    ['a file under another field name', () => upload(PNG, { field: 'files' })],
    [
      'a form without a file',
      () => {
        const form = new FormData();
        form.append('text', 'hola');
        return call(server.url, 'POST', '/api/v1/chat/upload', { token, form });
      },
    ],
    [
      'a JSON body',
      () => call(server.url, 'POST', '/api/v1/chat/upload', { token, json: { file: 'x' } }),
    ],
  ])('refuses %s with a 400', async (_case, send) => {
    const answer = await send();
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });

  test('needs a session', async () => {
    const form = new FormData();
    // The picture itself would be accepted, so the 401 can come only from the absent token.
    form.append('file', new Blob([new Uint8Array(PNG)]), 'a.png');
    expect((await call(server.url, 'POST', '/api/v1/chat/upload', { form })).status).toBe(401);
  });
});

describe('chat files on the CDN', () => {
  test.each(ANIMATED_EMOJI_CODEPOINTS.map((codepoint) => [codepoint]))(
    'the animated emoji %s is a looping 512x512 Lottie file',
    async (codepoint) => {
      const answer = await download(`${cdn()}/emoji/${codepoint}.json`);
      expect(answer.status).toBe(200);
      expect(answer.type).toBe('application/json; charset=utf-8');
      const text = answer.body.toString('utf8');
      expect(text).toBe(emojiLottie(codepoint));
      expect(text.length).toBeLessThan(8 * 1024);
      const animation = record(JSON.parse(text));
      // Frames 0 to 60 at 30 per second make a loop of two seconds.
      expect(animation).toMatchObject({ w: 512, h: 512, fr: 30, ip: 0, op: 60 });
      expect(String(animation.v)).toMatch(/^5\./);
      // If layers is not an array the expression is false, and toBeGreaterThan fails on a value
      // that is not a number.
      expect(Array.isArray(animation.layers) && animation.layers.length).toBeGreaterThan(0);
    },
  );

  test('the emoji differ from each other', () => {
    // A Set drops equal strings, so two emoji with the same drawing would make it smaller than the
    // list.
    const files = new Set(ANIMATED_EMOJI_CODEPOINTS.map((codepoint) => emojiLottie(codepoint)));
    expect(files.size).toBe(ANIMATED_EMOJI_CODEPOINTS.length);
  });

  test('the web Lottie engine is served as application/wasm, as shipped', async () => {
    const answer = await download(`${cdn()}/${CHAT_MEDIA.lottieWasm}`);
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/wasm');
    const shipped = fs.readFileSync(
      require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
    );
    expect(answer.body.equals(shipped)).toBe(true);
  });

  test('the voice note is about five seconds of 16-bit mono WAV, made the same every time', async () => {
    const answer = await download(signedAddress(CHAT_MEDIA.voiceNote));
    expect(answer.type).toBe('audio/wav');
    const bytes = answer.body;
    expect(bytes.equals(voiceNoteWav())).toBe(true);
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect([bytes.toString('latin1', 0, 4), bytes.toString('latin1', 8, 12)]).toEqual([
      'RIFF',
      'WAVE',
    ]);
    // These fixed offsets hold for the plain 44-byte WAV header, with the format block first and
    // the data block right after it.
    const channels = bytes.readUInt16LE(22);
    const rate = bytes.readUInt32LE(24);
    const bits = bytes.readUInt16LE(34);
    expect([channels, rate, bits]).toEqual([1, 22050, 16]);
    // Offset 40 holds the data size. One channel of 16 bits at 22050 Hz takes 44100 bytes a
    // second, so 220500 bytes would be five seconds.
    const seconds = bytes.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeGreaterThanOrEqual(4);
    expect(seconds).toBeLessThanOrEqual(6);
  });

  test.each([
    [CHAT_MEDIA.pictureSticker, 'image/png'],
    [CHAT_MEDIA.lottieSticker, 'application/json; charset=utf-8'],
    [CHAT_MEDIA.photo, 'image/png'],
    [CHAT_MEDIA.background, 'image/png'],
  ])('%s is served as %s', async (file, type) => {
    const answer = await download(signedAddress(file));
    expect(answer.status).toBe(200);
    expect(answer.type).toBe(type);
    expect(answer.body.length).toBeGreaterThan(100);
  });
});
