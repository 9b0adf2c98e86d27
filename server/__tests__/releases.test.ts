/*
 * Checks the release announcement from its settings to the download: what the API answers with
 * nothing published, how it follows a release file, and how the HALVIO_RELEASE_* variables become
 * a release. The middle suite shares one running service and one release file, which tests rewrite
 * through `publish` before asking `latest`, so a change must show without a restart. The settings
 * suite starts no service: it calls readConfigFromEnv with a made-up environment. Files live in
 * temporary folders removed at the end.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { readConfigFromEnv } from '../config';
import { formatPackageSize } from '../routes/releases';
import { call, record } from './support';

describe('with nothing published', () => {
  test('the latest release is null data, and there is no package', async () => {
    const service = await startLocalService();
    try {
      const latest = await call(service.apiBaseUrl, 'GET', '/releases/latest');
      // Nothing published is a normal answer for whoever asks for updates, a 200 with null; only
      // the package address itself is a 404.
      expect(latest.status).toBe(200);
      expect(latest.body).toEqual({ success: true, data: null });
      const pkg = await call(service.apiBaseUrl, 'GET', '/releases/latest/package');
      expect(pkg.status).toBe(404);
      expect(pkg.body).toEqual({ success: false, error: 'No hay ningún paquete publicado' });
    } finally {
      await service.close();
    }
  });
});

describe('a release file', () => {
  let root: string;
  let releaseFile: string;
  let server: LocalService;
  // Not a real package: the service serves the bytes as they are.
  const PACKAGE = Buffer.alloc(3 * 1024 * 1024 + 300 * 1024, 7);

  // A string is written as it stands, which lets a case publish broken JSON; anything else is
  // serialized first.
  const publish = (release: unknown) =>
    fs.writeFileSync(releaseFile, typeof release === 'string' ? release : JSON.stringify(release));
  const latest = () => call(server.url, 'GET', '/api/v1/releases/latest');

  // Order matters here: the package and a valid release.json are in place before the service
  // starts with that path. Afterwards the tests replace only the contents of the file, never its
  // path.
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-releases-'));
    fs.mkdirSync(path.join(root, 'builds'));
    fs.writeFileSync(path.join(root, 'builds', 'app-13.apk'), PACKAGE);
    releaseFile = path.join(root, 'release.json');
    publish({ buildNumber: 13, version: '1.3.0', package: 'builds/app-13.apk' });
    server = await startLocalService({ releaseFile });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('names the package on the address the service listens on, whatever Host is asked', async () => {
    // Published again although beforeAll did it, so the test does not depend on what another one
    // left in the shared file.
    publish({ buildNumber: 13, version: '1.3.0', package: 'builds/app-13.apk' });
    // http.get sends the Host header given here in place of the one it would derive from the
    // address. The url in the answer must still carry the service's own address, or a caller could
    // steer where the download points.
    const text = await new Promise<string>((resolve, reject) => {
      http
        .get(`${server.url}/api/v1/releases/latest`, { headers: { host: 'evil.example' } }, (r) => {
          let body = '';
          r.setEncoding('utf8');
          r.on('data', (chunk: string) => (body += chunk));
          r.on('end', () => resolve(body));
        })
        .on('error', reject);
    });
    expect(record(record(JSON.parse(text)).data).url).toBe(
      `${server.url}/api/v1/releases/latest/package`,
    );
  });

  test('announces the build, without a token, with the package served here', async () => {
    publish({
      buildNumber: 13,
      version: '1.3.0',
      notes: 'Enlaces a publicaciones y perfiles.',
      package: 'builds/app-13.apk',
    });
    const answer = await latest();
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The file gives no size, so it is worked out from the package: 3 × 1024 × 1024 + 300 × 1024 =
    // 3,452,928 bytes, which is about 3.29 MB and reads "3,3 MB". The url is likewise the
    // service's own, not the relative path in the file.
    expect(answer.body).toEqual({
      success: true,
      data: {
        buildNumber: 13,
        version: '1.3.0',
        notes: 'Enlaces a publicaciones y perfiles.',
        size: '3,3 MB',
        url: `${server.url}/api/v1/releases/latest/package`,
      },
    });

    // Follows the announced url as a client would, with no token, so the address and the download
    // are proved together.
    const download = await fetch(String(record(record(answer.body).data).url));
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(download.headers.get('content-length')).toBe(String(PACKAGE.length));
    expect(download.headers.get('content-disposition')).toBe(
      'attachment; filename="halvio-1.3.0.apk"',
    );
    // Compares every byte: a matching content-length alone would not show that the contents
    // arrived intact.
    expect(Buffer.from(await download.arrayBuffer()).equals(PACKAGE)).toBe(true);
  });

  test('a rewritten file is the new release at once; its own size and address are kept', async () => {
    // No `notes` and no `package` here: the missing notes are answered as an empty text, while
    // size and url pass through unchanged because there is no local file to measure.
    publish({
      buildNumber: 14,
      version: '1.4.0',
      size: '48 MB',
      url: 'https://descargas.halvio.app/halvio-14.apk',
    });
    expect(record((await latest()).body).data).toEqual({
      buildNumber: 14,
      version: '1.4.0',
      notes: '',
      size: '48 MB',
      url: 'https://descargas.halvio.app/halvio-14.apk',
    });
    // Published elsewhere: nothing to serve here.
    const pkg = await call(server.url, 'GET', '/api/v1/releases/latest/package');
    expect(pkg.status).toBe(404);
  });

  test.each([
    ['text that is not JSON', '{"buildNumber": 13,'],
    ['a build number as text', { buildNumber: '13', version: '1.3.0', package: 'x.apk' }],
    ['no version', { buildNumber: 13, package: 'builds/app-13.apk' }],
    ['neither an address nor a package', { buildNumber: 13, version: '1.3.0' }],
    ['an address that is not http', { buildNumber: 13, version: '1', url: 'file:///app.apk' }],
  ])('a file with %s is refused clearly', async (_case, release) => {
    publish(release);
    // The spy keeps console.error quiet during the refusal. It is restored in `finally`, so a
    // failed assertion does not leave the console silenced for later tests.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await latest();
      // A 503, not the 200 with null of an empty service: a broken file must not look like
      // "nothing published".
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        success: false,
        error: 'La información de la versión publicada no es válida',
      });
    } finally {
      errors.mockRestore();
    }
  });

  test('a package file that has gone is refused, not announced', async () => {
    // The JSON itself is valid and only the package is absent, hence a different message from the
    // one for a malformed file. The check happens on the announcement, before anyone tries to
    // download.
    publish({ buildNumber: 15, version: '1.5.0', package: 'builds/gone.apk' });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const answer = await latest();
      expect(answer.status).toBe(503);
      expect(record(answer.body).error).toBe(
        'El paquete de la versión publicada no está disponible',
      );
    } finally {
      errors.mockRestore();
    }
  });
});

describe('release settings', () => {
  let dir: string;
  let apk: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-release-env-'));
    // The package has to exist on disk, since settings that name a missing one are refused; its
    // contents do not matter here.
    apk = path.join(dir, 'halvio.apk');
    fs.writeFileSync(apk, 'apk');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('HALVIO_RELEASE_* make a release', () => {
    const config = readConfigFromEnv(
      {
        HALVIO_RELEASE_BUILD: '21',
        HALVIO_RELEASE_VERSION: '2.1.0',
        HALVIO_RELEASE_NOTES: 'Mejoras',
        HALVIO_RELEASE_PACKAGE: apk,
      },
      [],
    );
    // The variables fill `release` and leave `releaseFile` null: the two sources are alternatives.
    // The build arrives as the text "21" and comes out as the number 21, and what was not given is
    // null.
    expect(config.releaseFile).toBeNull();
    expect(config.release).toEqual({
      buildNumber: 21,
      version: '2.1.0',
      notes: 'Mejoras',
      size: null,
      url: null,
      packageFile: apk,
    });
    // With no variables at all there is simply no release, which is not an error.
    expect(readConfigFromEnv({}, []).release).toBeNull();
  });

  test.each<[string, Record<string, string>]>([
    [
      'a build that is not a number',
      { HALVIO_RELEASE_BUILD: 'trece', HALVIO_RELEASE_VERSION: '1' },
    ],
    [
      'a build without a version',
      { HALVIO_RELEASE_BUILD: '13', HALVIO_RELEASE_URL: 'https://a.b/c' },
    ],
    [
      'a build without a package or address',
      { HALVIO_RELEASE_BUILD: '13', HALVIO_RELEASE_VERSION: '1' },
    ],
    [
      'a package that does not exist',
      {
        HALVIO_RELEASE_BUILD: '13',
        HALVIO_RELEASE_VERSION: '1',
        HALVIO_RELEASE_PACKAGE: '/nada/x.apk',
      },
    ],
    ['a release file that does not exist', { HALVIO_RELEASE_FILE: '/nada/release.json' }],
  ])('%s stops the start', (_case, env) => {
    // readConfigFromEnv throws synchronously, so the call is wrapped in a function for Jest to
    // catch it. Bad release settings therefore surface while they are read, before a service
    // exists.
    expect(() => readConfigFromEnv(env, [])).toThrow();
  });

  test('a file and the variables together are refused', () => {
    const file = path.join(dir, 'release.json');
    // The file is created so that it exists, and the variables describe a complete release. The
    // message is checked too, so that the refusal comes from the combination and not from some
    // other error.
    fs.writeFileSync(file, '{}');
    expect(() =>
      readConfigFromEnv(
        {
          HALVIO_RELEASE_FILE: file,
          HALVIO_RELEASE_BUILD: '1',
          HALVIO_RELEASE_VERSION: '1',
          HALVIO_RELEASE_PACKAGE: apk,
        },
        [],
      ),
    ).toThrow('no se pueden usar a la vez');
  });

  // The cases cover the edges of the format: 300 bytes are about 0.29 KB but read "1 KB", never "0
  // KB"; 200 × 1024 bytes give whole kilobytes; and 48.25 MB rounds up to one decimal, written
  // with a comma.
  test.each([
    [300, '1 KB'],
    [200 * 1024, '200 KB'],
    [48.25 * 1024 * 1024, '48,3 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatPackageSize(bytes)).toBe(text);
  });
});
