/*
 * Checks that uploads are judged by their bytes and not by the type or name the client declares,
 * first on the recogniser alone and then through the service. The service tests also look into its
 * media folders on disk, to see that refused, interrupted or abandoned uploads leave nothing
 * behind. They share one service and its session token, both replaced when the last test restarts
 * the service, so folder contents are compared with a listing taken at the start of each test.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { recognisePostFile } from '../media/uploadTypes';
import { call, download, list, record } from './support';
import {
  GIF,
  HEIC,
  JPEG,
  PNG,
  WEBP,
  box,
  ftyp,
  isoMedia,
  latin1,
  matroska,
} from '../../test/mediaBytes';

const NOT_MEDIA =
  'Solo se admiten imágenes (JPEG, PNG, GIF, WebP o HEIC) o vídeos (MP4, MOV, WebM o 3GP)';

describe('recognising a post file from its bytes', () => {
  // Hands over the first 64 KiB, a way to read any other range, and the full size, so the
  // recogniser can follow an index lying further into the file. subarray stops at the end of the
  // buffer, so a read past it comes back short instead of failing.
  const recognise = (bytes: Buffer) =>
    recognisePostFile(
      bytes.subarray(0, 64 * 1024),
      (offset, length) => bytes.subarray(offset, offset + length),
      bytes.length,
    );

  // Kind and extension follow the content: M4V is stored as mp4, and a file with no "ftyp" box can
  // still be a MOV.
  test.each<[string, Buffer, string, string]>([
    ['a JPEG', JPEG, 'jpg', 'image'],
    ['a PNG', PNG, 'png', 'image'],
    ['a GIF', GIF, 'gif', 'image'],
    ['a WebP', WEBP, 'webp', 'image'],
    ['an iPhone HEIC', HEIC, 'heic', 'image'],
    ['a HEIF', Buffer.concat([ftyp('mif1', 'mif1', 'heic'), Buffer.alloc(32)]), 'heif', 'image'],
    ['an MP4 with picture and sound', isoMedia('isom', ['vide', 'soun']), 'mp4', 'video'],
    ['a silent MP4', isoMedia('mp42', ['vide']), 'mp4', 'video'],
    ['an M4V', isoMedia('M4V ', ['vide', 'soun']), 'mp4', 'video'],
    ['an iPhone MOV', isoMedia('qt  ', ['vide', 'soun']), 'mov', 'video'],
    ['an old MOV without "ftyp"', isoMedia(null, ['vide']), 'mov', 'video'],
    ['a 3GP', isoMedia('3gp4', ['vide', 'soun']), '3gp', 'video'],
    ['a WebM video', matroska('webm', ['V_VP9', 'A_OPUS']), 'webm', 'video'],
  ])('%s is taken', (_case, bytes, ext, kind) => {
    expect(recognise(bytes)).toEqual({ ext, kind });
  });

  // Several rows are valid media in a container that is otherwise accepted, such as MP4 or WebM
  // with sound only: a known container is not enough without a picture track.
  test.each<[string, Buffer]>([
    ['an HTML page', latin1('<!doctype html><script>alert(document.cookie)</script>')],
    ['an SVG picture', latin1('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
    ['plain text', latin1('hola, no soy una foto')],
    ['an AVIF picture', Buffer.concat([ftyp('avif', 'mif1', 'avif'), Buffer.alloc(32)])],
    ['a HEIF box holding AVIF', Buffer.concat([ftyp('mif1', 'mif1', 'avif'), Buffer.alloc(32)])],
    ['a voice note (sound only, in MP4)', isoMedia('M4A ', ['soun'])],
    ['an MP4 without an index', Buffer.concat([ftyp('isom'), box('mdat', Buffer.alloc(64))])],
    ['an MP4 cut off inside its index', isoMedia('isom', ['vide']).subarray(0, 4150)],
    ['a WebM with sound only', matroska('webm', ['A_OPUS'])],
    ['a Matroska video that is not WebM', matroska('matroska', ['V_MPEG4/ISO/AVC'])],
    ['an MP3', Buffer.concat([latin1('ID3\x04\0\0\0\0\0\0'), Buffer.alloc(64)])],
  ])('%s is not', (_case, bytes) => {
    expect(recognise(bytes)).toBeUndefined();
  });
});

// The test looks into the service's media folders, and restarts it.
let service: LocalService;
let token: string;

/**
 * Reads the current service, so calling it again after a restart gives a token for the new one.
 */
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
 * Functions and not constants, because the data folder is known only once beforeAll has run.
 */
const uploadsDir = () => path.join(service.dataDir, 'media', 'uploads');
const chatDir = () => path.join(service.dataDir, 'media', 'chat');
/**
 * A folder not yet created counts as empty. Names starting with a dot are included, so a forgotten
 * partial file also shows up in the comparisons; sorting makes two listings comparable.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

function postForm(files: { bytes: Buffer; type: string; name: string }[]): FormData {
  const form = new FormData();
  form.append('text', 'Con archivos');
  for (const file of files) {
    // Files repeat the same field name and keep their order, which the test with a good file
    // before a bad one relies on.
    form.append('files', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  }
  return form;
}

const publish = (files: { bytes: Buffer; type: string; name: string }[]) =>
  call(service.url, 'POST', '/api/v1/posts', { token, form: postForm(files) });

describe('post uploads', () => {
  test.each<[string, Buffer, string, string, string]>([
    ['a JPEG declared as a PNG', JPEG, 'image/png', 'jpg', 'image/jpeg'],
    ['a HEIC with no type', HEIC, 'application/octet-stream', 'heic', 'image/heic'],
    [
      'an iPhone MOV',
      isoMedia('qt  ', ['vide', 'soun']),
      'video/quicktime',
      'mov',
      'video/quicktime',
    ],
    ['a WebM video', matroska('webm', ['V_VP8']), 'video/webm', 'webm', 'video/webm'],
    ['a 3GP', isoMedia('3gp5', ['vide']), 'video/3gpp', '3gp', 'video/3gpp'],
  ])('%s is stored as what its bytes are', async (_case, bytes, declared, ext, served) => {
    const answer = await publish([{ bytes, type: declared, name: 'archivo' }]);
    expect(answer.status).toBe(201);
    const [media] = list(record(record(answer.body).post).media);
    // The stored name is 32 hex digits plus the extension found from the bytes; nothing of the
    // client's name, "archivo", is kept.
    expect(String(media.src)).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${ext}$`));
    const file = await download(`${service.url}/media/${String(media.src)}`);
    expect(file.status).toBe(200);
    expect(file.type).toBe(served);
    // The bytes must come back unchanged: storing a file does not convert it.
    expect(file.body.equals(bytes)).toBe(true);
  });

  test.each<[string, Buffer, string, string]>([
    [
      'HTML declared as a PNG',
      latin1('<html><script>alert(1)</script></html>'),
      'image/png',
      'foto.png',
    ],
    ['an SVG', latin1('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'a.svg'],
    ['a voice note', isoMedia('M4A ', ['soun']), 'video/mp4', 'nota.mp4'],
  ])('%s is refused with a 415 and nothing is kept', async (_case, bytes, type, name) => {
    const before = filesIn(uploadsDir());
    const answer = await publish([{ bytes, type, name }]);
    expect(answer.status).toBe(415);
    expect(answer.body).toEqual({ success: false, error: NOT_MEDIA });
    expect(filesIn(uploadsDir())).toEqual(before);
  });

  // The first file is acceptable on its own and may already be stored when the second is refused,
  // so the refusal has to undo it as well.
  test('a good file sent before a bad one is removed with it', async () => {
    const before = filesIn(uploadsDir());
    const answer = await publish([
      { bytes: PNG, type: 'image/png', name: 'buena.png' },
      { bytes: latin1('<b>mala</b>'), type: 'image/png', name: 'mala.png' },
    ]);
    expect(answer.status).toBe(415);
    expect(filesIn(uploadsDir())).toEqual(before);
  });

  test('an empty file is a 400', async () => {
    const answer = await publish([{ bytes: Buffer.alloc(0), type: 'image/png', name: 'a.png' }]);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: 'El archivo está vacío' });
  });

  test('a file being received is hidden from the CDN, and gone when the client hangs up', async () => {
    const before = filesIn(uploadsDir());
    const boundary = 'limite';
    // Written by hand over http so that the upload can be stopped half-way. The declared length of
    // 1 MiB is never reached, which keeps the service waiting for more.
    const request = http.request(`${service.url}/api/v1/posts`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': String(1024 * 1024),
      },
    });
    // Destroying the request below raises an error on it, and without a listener that would be
    // thrown and fail the test.
    request.on('error', () => undefined);
    request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    );
    request.write(PNG);

    // Polled: the service writes the first bytes whenever it gets to them.
    let partial: string | undefined;
    while (partial === undefined) {
      // The new name is whichever one was not there before the request. If none ever appears, the
      // loop runs until the test times out.
      partial = filesIn(uploadsDir()).find((name) => !before.includes(name));
      if (partial === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(partial).toMatch(/^\.[0-9a-f]{32}\.part$/);
    // The partial file exists on disk at this moment, so the 404 comes from hiding it and not from
    // its absence.
    expect((await download(`${service.url}/media/uploads/${partial}`)).status).toBe(404);

    request.destroy();
    // The service notices the closed connection in its own time, so the removal is polled for as
    // well.
    while (filesIn(uploadsDir()).length > before.length) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(filesIn(uploadsDir())).toEqual(before);
  });
});

describe('starting the service', () => {
  test('removes the partial uploads a stopped service left, and nothing else', async () => {
    // A partial upload is a dot, 32 hex digits and ".part", in either media folder.
    const left = [
      path.join(uploadsDir(), '.0123456789abcdef0123456789abcdef.part'),
      path.join(chatDir(), '.fedcba9876543210fedcba9876543210.part'),
    ];
    // Each name misses part of that pattern: a finished file with the same digits but no dot, a
    // ".part" without dot or digits, and a hidden file with neither digits nor ending. A looser
    // match at start-up would delete one of them.
    const kept = [
      path.join(uploadsDir(), '0123456789abcdef0123456789abcdef.png'),
      path.join(chatDir(), 'nota.part'),
      path.join(chatDir(), '.oculto'),
    ];
    for (const file of [...left, ...kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, PNG);
    }
    // The restart gives a new object to use from here on; assigning it to the shared variable also
    // lets afterAll close the running one.
    service = await service.restart();
    await signIn();
    // Filtering by existence and comparing lists makes a failure name the files concerned, which a
    // plain true or false would not.
    expect(left.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(kept.filter((file) => fs.existsSync(file))).toEqual(kept);
  });
});
