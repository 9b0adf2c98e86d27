/*
 * Runs the update check over real HTTP against servers on this machine and compares what a fake
 * screen recorded with what was logged. The three groups differ in who answers: the local service
 * with a release file, the same service with nothing published, and a bare HTTP server whose JSON
 * body the tests set directly. Each group points the shared config at its own server before its
 * tests and does not put the old address back, so a new group must set one too. Log capture is
 * renewed for each test, while servers last for a whole group.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startLocalService, type LocalService } from '@test/localService';
import { overrideConfigForTests } from '../../config';
import { setLogSink } from '../../logger';
import {
  UpdateService,
  type ReleaseData,
  type SnackTone,
  type UpdateContext,
  type UpdatePlatform,
} from '../updateService';

/** The main screen, as the check sees it. */
class FakeScreen implements UpdateContext {
  mounted = true;
  /**
   * `durationMs` stays undefined when the check passes none; `toEqual` ignores undefined
   * properties, so the error cases can leave it out.
   */
  readonly snacks: { text: string; tone: SnackTone; durationMs?: number }[] = [];
  readonly sheets: ReleaseData[] = [];

  showSnackBar(text: string, tone: SnackTone, durationMs?: number): void {
    this.snacks.push({ text, tone, durationMs });
  }

  showUpdateSheet(release: ReleaseData): void {
    this.sheets.push(release);
  }
}

/**
 * Null stands for a platform that reports no build number. The other two methods throw, so a check
 * that went on to download or install would get an error instead of a quiet success.
 */
const installed = (build: string | null): UpdatePlatform => ({
  installedBuildNumber: () => build,
  packageFile: () => {
    throw new Error('the check downloads nothing');
  },
  openInstaller: () => {
    throw new Error('the check installs nothing');
  },
});

let log: string[];
let restoreLog: () => void;

beforeEach(() => {
  log = [];
  // The callback looks up `log` on each call, so lines land in the array made for the current
  // test.
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => restoreLog());

/**
 * The default screen is created anew on each call; a test passes its own when it must change the
 * screen while the check is running.
 */
async function check(build: string | null, screen = new FakeScreen()): Promise<FakeScreen> {
  await new UpdateService(installed(build)).checkForUpdates(screen);
  return screen;
}

describe('against a service with a published release', () => {
  let root: string;
  let releaseFile: string;
  let server: LocalService;

  // Rewrites the release synchronously, so it is in place before the next check. The server starts
  // once per group, so these tests rely on it noticing the new content.
  const publish = (buildNumber: number) =>
    fs.writeFileSync(
      releaseFile,
      JSON.stringify({
        buildNumber,
        version: `1.${buildNumber}.0`,
        notes: 'Enlaces a publicaciones.',
        package: 'halvio.apk',
      }),
    );

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-update-'));
    // 2048 bytes is 2 × 1024, which the first test expects to see as "2 KB".
    fs.writeFileSync(path.join(root, 'halvio.apk'), Buffer.alloc(2048, 1));
    releaseFile = path.join(root, 'release.json');
    publish(13);
    server = await startLocalService({ releaseFile });
    overrideConfigForTests({ apiBaseUrl: `${server.url}/api/v1` });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a newer build: the green debug message, then the sheet with the release', async () => {
    publish(13);
    const screen = await check('12');
    expect(screen.snacks).toEqual([
      { text: 'DEBUG: Local 12 vs Remoto 13', tone: 'success', durationMs: 3000 },
    ]);
    // The build number was published as the number 13 and reaches the sheet as text; the URL is
    // the service's package address, not the file name.
    expect(screen.sheets).toEqual([
      {
        buildNumber: '13',
        version: '1.13.0',
        notes: 'Enlaces a publicaciones.',
        size: '2 KB',
        url: `${server.url}/api/v1/releases/latest/package`,
      },
    ]);
    expect(log).toEqual([
      '🔄 INICIANDO CHECK DE ACTUALIZACIONES...',
      '📱 Versión Local Build: 12',
      '🌐 Respuesta API: 200',
      '🚀 Versión Remota Build: 13',
      '✅ ¡ACTUALIZACIÓN ENCONTRADA! Mostrando modal...',
    ]);
  });

  // Columns: case name, installed build, published build, expected message, its tone, and whether
  // a sheet opens. Only a strictly greater remote build is offered: 12 against 12 is not. "1.0.3",
  // null and an empty text all count as local build 1, so remote 2 is offered and remote 1 is not.
  test.each<[string, string | null, number, string, SnackTone, boolean]>([
    ['equal builds', '12', 12, 'DEBUG: Local 12 vs Remoto 12', 'warning', false],
    ['an older remote build', '12', 11, 'DEBUG: Local 12 vs Remoto 11', 'warning', false],
    [
      'an installed build that is not a number',
      '1.0.3',
      2,
      'DEBUG: Local 1 vs Remoto 2',
      'success',
      true,
    ],
    ['no installed build', null, 1, 'DEBUG: Local 1 vs Remoto 1', 'warning', false],
    ['an empty installed build', '', 2, 'DEBUG: Local 1 vs Remoto 2', 'success', true],
  ])('%s', async (_case, build, remote, text, tone, offered) => {
    publish(remote);
    const screen = await check(build);
    expect(screen.snacks).toEqual([{ text, tone, durationMs: 3000 }]);
    expect(screen.sheets).toHaveLength(offered ? 1 : 0);
    if (!offered) expect(log).toContain('zzz No hay actualización necesaria.');
  });

  test('a screen gone before the answer shows nothing', async () => {
    publish(13);
    const screen = new FakeScreen();
    // Not awaited yet: the screen is marked as gone in the same turn, before any answer can
    // arrive.
    const checking = check('12', screen);
    screen.mounted = false;
    await checking;
    expect(screen.snacks).toEqual([]);
    expect(screen.sheets).toEqual([]);
    // Shows that the newer build was still found, so the empty lists above come from the unmounted
    // screen.
    expect(log).toContain('✅ ¡ACTUALIZACIÓN ENCONTRADA! Mostrando modal...');
  });
});

describe('against the local service as it starts', () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startLocalService();
    overrideConfigForTests({ apiBaseUrl: service.apiBaseUrl });
  });
  afterAll(() => service.close());
  // The service is shared by the group, so a fault left set would also break the next test.
  afterEach(() => service.clearFaults());

  test('nothing published: only the log says so', async () => {
    const screen = await check('12');
    expect(log).toContain('⚠️ Data es null en la API');
    expect(screen.snacks).toEqual([]);
    expect(screen.sheets).toEqual([]);
  });

  test('a failing service: the red message, and the app goes on', async () => {
    await service.setFaults([{ path: '/api/v1/releases/latest', status: 500 }]);
    const screen = await check('12');
    const error = 'AxiosError: Request failed with status code 500';
    expect(screen.snacks).toEqual([{ text: `Error OTA: ${error}`, tone: 'error' }]);
    expect(log).toContain(`🔥 ERROR CRÍTICO EN OTA: ${error}`);
    expect(screen.sheets).toEqual([]);
  });

  test('a body that is not JSON: the red message, nothing offered', async () => {
    await service.setFaults([{ path: '/api/v1/releases/latest', malformed: true }]);
    const screen = await check('12');
    // The unparsable body reaches the check as plain text, hence "got a string".
    const error = 'JsonTypeError: JSON key "answer": expected an object, got a string';
    expect(screen.snacks).toEqual([{ text: `Error OTA: ${error}`, tone: 'error' }]);
    expect(screen.sheets).toEqual([]);
  });
});

describe('against another release service', () => {
  let server: http.Server;
  // Counts up through the whole group and is never reset, so tests compare it with an earlier
  // reading.
  let requests = 0;
  let answer: unknown;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      requests += 1;
      // Any other path gets a 404, so a check asking the wrong address would end in an error.
      response.writeHead(request.url === '/api/v1/releases/latest' ? 200 : 404, {
        'content-type': 'application/json',
      });
      response.end(JSON.stringify(answer));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // config is set after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    overrideConfigForTests({ apiBaseUrl: `http://127.0.0.1:${port}/api/v1` });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a release without a build number counts as build 0: nothing offered', async () => {
    answer = { success: true, data: { version: '9.9', url: 'https://x.example/a.apk' } };
    const screen = await check('12');
    expect(log).toContain('🚀 Versión Remota Build: 0');
    expect(screen.snacks).toEqual([
      { text: 'DEBUG: Local 12 vs Remoto 0', tone: 'warning', durationMs: 3000 },
    ]);
    expect(screen.sheets).toEqual([]);
  });

  test('a build number sent as text is read, and missing texts are empty', async () => {
    // The text "20" is compared as a number with 12, the numeric version 3 becomes "3", and the
    // absent fields become empty texts.
    answer = { success: true, data: { buildNumber: '20', version: 3 } };
    const screen = await check('12');
    expect(screen.sheets).toEqual([
      { buildNumber: '20', version: '3', notes: '', size: '', url: '' },
    ]);
  });

  test.each<[string, unknown, string]>([
    ['a list', [{ buildNumber: 99 }], 'a list'],
    ['a number', 20, 'an integer'],
    ['null', null, 'null'],
  ])('a JSON answer that is %s: the red message, nothing offered', async (_name, body, kind) => {
    answer = body;
    const screen = await check('12');
    const error = `JsonTypeError: JSON key "answer": expected an object, got ${kind}`;
    expect(screen.snacks).toEqual([{ text: `Error OTA: ${error}`, tone: 'error' }]);
    expect(screen.sheets).toEqual([]);
  });

  test('"success" other than true offers nothing', async () => {
    // Build 99 would beat 12, so only the text "true" in place of the boolean keeps it from being
    // offered. No red message appears either.
    answer = { success: 'true', data: { buildNumber: 99 } };
    const screen = await check('12');
    expect(screen.snacks).toEqual([]);
    expect(screen.sheets).toEqual([]);
  });

  test('where no package can be installed (web, iOS) nothing is asked at all', async () => {
    const before = requests;
    const screen = new FakeScreen();
    // A null platform ends the check before its first log line, so the log stays empty as well.
    await new UpdateService(null).checkForUpdates(screen);
    expect(requests).toBe(before);
    expect(log).toEqual([]);
    expect(screen.snacks).toEqual([]);
  });
});
