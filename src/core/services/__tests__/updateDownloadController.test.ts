/*
 * Drives UpdateDownloadController with an in-memory package file and platform, so nothing touches
 * the network, the storage or a real installer. The test decides when a download reports progress,
 * ends or fails, and flushes pending promise steps before looking at the controller's state. The
 * fake file records downloads and deletions in order, which is how clean-up and repeated presses
 * are checked. The last group tests the rule for package addresses by itself.
 */
import {
  isAllowedPackageUrl,
  UpdateDownloadController,
  type UpdateSheetState,
} from '../updateDownloadController';
import type { InstallerAnswer, PackageFile, ReleaseData, UpdatePlatform } from '../updateService';

type Progress = (received: number, total: number | null) => void;

/**
 * A promise that is settled from outside. The executor runs synchronously, so both functions are
 * assigned by the time they are returned, which the "!" marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** The package file, recording what is done to it; each download is finished by the test. */
class FakePackage implements PackageFile {
  present = false;
  /**
   * Downloads and deletions in the order they happened; tests compare the whole list, so an extra
   * step fails them too.
   */
  readonly steps: string[] = [];
  /**
   * Does nothing until a download starts and puts the controller's callback here, so a test must
   * flush before it reports progress.
   */
  progress: Progress = () => undefined;
  private pending = deferred();

  shareableUri = () => 'content://halvio/cache/halvio_update.apk';
  exists = () => this.present;
  delete = () => {
    this.steps.push('delete');
    this.present = false;
  };
  download = (url: string, onProgress: Progress, signal: AbortSignal) => {
    this.steps.push(`download ${url}`);
    // Android streams into the file: a failed download leaves part of it behind.
    this.present = true;
    this.progress = onProgress;
    // Held in a local constant as well, so that the abort listener rejects its own download and
    // not a later one that has replaced the field.
    const pending = deferred();
    this.pending = pending;
    // As the platform's download does: an abort stops it and rejects.
    signal.addEventListener('abort', () => pending.reject(new Error('The operation was aborted.')));
    return pending.promise;
  };

  /**
   * Settles the current download, then waits until the controller has reacted. After an abort it
   * changes nothing, as a promise settles only once.
   */
  finish(): Promise<void> {
    this.pending.resolve();
    return flush();
  }

  fail(message: string): Promise<void> {
    this.pending.reject(new Error(message));
    return flush();
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run, so a whole chain of awaits on
 * settled promises is through when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const RELEASE: ReleaseData = {
  buildNumber: '13',
  version: '1.3.0',
  notes: 'Notas',
  size: '3,3 MB',
  url: 'https://descargas.halvio.app/halvio-13.apk',
};

function setup(
  options: { file?: FakePackage | null; installer?: InstallerAnswer; release?: ReleaseData } = {},
) {
  // Compared with undefined and not defaulted with ??, because null is a meaningful choice here: a
  // device without storage.
  const file = options.file === undefined ? new FakePackage() : options.file;
  const opened: string[] = [];
  const platform: UpdatePlatform = {
    installedBuildNumber: () => '12',
    packageFile: () => file,
    openInstaller: async (target) => {
      opened.push(target.shareableUri());
      return options.installer ?? { opened: true };
    },
  };
  const controller = new UpdateDownloadController(
    options.release ?? RELEASE,
    platform,
    'http://127.0.0.1:8787',
  );
  const states: UpdateSheetState[] = [];
  // Subscribed before anything starts, so the list holds one state for each notification and
  // leaves out the initial one.
  controller.subscribe(() => states.push(controller.state));
  return { controller, file, opened, states };
}

describe('startDownloadAndInstall', () => {
  test('downloads with progress and opens the installer, keeping the bar at its end', async () => {
    const { controller, file, opened } = setup();
    expect(controller.state).toEqual({
      downloading: false,
      progress: 0,
      status: 'Nueva versión disponible',
      error: null,
    });
    const running = controller.startDownloadAndInstall();
    // Gives the controller time to reach the download; before that, progress reports would go
    // nowhere.
    await flush();
    expect(controller.state).toMatchObject({ downloading: true, status: 'Iniciando descarga...' });

    file!.progress(256, 1024);
    expect(controller.state).toMatchObject({ progress: 0.25, status: 'Descargando: 25%' });
    // 683 / 1024 is 0.66699, shown as 67%: the percentage is rounded, where cutting it off would
    // give 66%.
    file!.progress(683, 1024);
    expect(controller.state.status).toBe('Descargando: 67%');
    file!.progress(1024, 1024);
    await file!.finish();
    await running;

    // No 'delete' here, since no file was present at the start.
    expect(file!.steps).toEqual([`download ${RELEASE.url}`]);
    expect(opened).toEqual(['content://halvio/cache/halvio_update.apk']);
    // downloading stays true after success, unlike after an error, so the sheet keeps the full bar
    // and does not bring its buttons back.
    expect(controller.state).toEqual({
      downloading: true,
      progress: 1,
      status: 'Instalador abierto.',
      error: null,
    });
  });

  test('a download without a length leaves the bar and the status as they started', async () => {
    const { controller, file, states } = setup();
    const running = controller.startDownloadAndInstall();
    await flush();
    // With a null total no fraction can be worked out.
    file!.progress(100, null);
    file!.progress(5000, null);
    expect(controller.state).toMatchObject({ progress: 0, status: 'Iniciando descarga...' });
    await file!.finish();
    await running;
    // Three notifications in all: the two reports without a total caused none.
    expect(states.map((state) => state.status)).toEqual([
      'Iniciando descarga...',
      'Abriendo instalador...',
      'Instalador abierto.',
    ]);
  });

  test('after a failed download the buttons come back, and a second press first deletes the partial file', async () => {
    const { controller, file } = setup();
    const first = controller.startDownloadAndInstall();
    await flush();
    file!.progress(400, 1000);
    await file!.fail('conexión cortada');
    // Resolves although the download failed; the failure is visible only in the state.
    await first;
    // The bar and status stay where 400 / 1000 left them. "Error:" appears twice because an Error
    // turned into text already begins with it, and the controller puts its own in front.
    expect(controller.state).toEqual({
      downloading: false,
      progress: 0.4,
      status: 'Descargando: 40%',
      error: 'Error: Error: conexión cortada',
    });

    const second = controller.startDownloadAndInstall();
    await flush();
    expect(controller.state).toMatchObject({ downloading: true, error: null });
    // The failed attempt left a partial file, so the second press deletes it before downloading;
    // otherwise old bytes could end up in the new package.
    expect(file!.steps).toEqual([`download ${RELEASE.url}`, 'delete', `download ${RELEASE.url}`]);
    await file!.finish();
    await second;
    expect(controller.state.status).toBe('Instalador abierto.');
  });

  test('no storage: the error names it', async () => {
    const { controller } = setup({ file: null });
    // Needs no flush or finish: the attempt ends before any download starts.
    await controller.startDownloadAndInstall();
    expect(controller.state).toMatchObject({
      downloading: false,
      error: 'Error: Exception: No se pudo acceder al almacenamiento externo',
    });
  });

  test('an installer that does not open gives the platform’s message', async () => {
    const { controller, file } = setup({
      installer: { opened: false, message: 'No Activity found to handle Intent' },
    });
    const running = controller.startDownloadAndInstall();
    await flush();
    await file!.finish();
    await running;
    // The package did arrive, yet downloading goes back to false so that the user can try again.
    // The prefix differs from that of a failed download.
    expect(controller.state).toMatchObject({
      downloading: false,
      error: 'Error al abrir: No Activity found to handle Intent',
    });
  });

  test('a package over plain HTTP from elsewhere is not downloaded', async () => {
    const { controller, file, opened } = setup({
      release: { ...RELEASE, url: 'http://descargas.example/halvio.apk' },
    });
    await controller.startDownloadAndInstall();
    expect(controller.state).toMatchObject({
      downloading: false,
      error: 'Error: Exception: La actualización solo se descarga por HTTPS',
    });
    // The address is refused before the file is touched, so not even an old package is deleted.
    expect(file!.steps).toEqual([]);
    expect(opened).toEqual([]);
  });

  test('closing the sheet mid-download stops it, removes the partial file and opens no installer', async () => {
    const { controller, file, opened } = setup();
    const running = controller.startDownloadAndInstall();
    await flush();
    file!.progress(300, 1000);
    controller.dispose();
    // The test never finishes the download, so this returns only because dispose aborts it and the
    // fake then rejects.
    await running;
    expect(file!.steps).toEqual([`download ${RELEASE.url}`, 'delete']);
    expect(file!.present).toBe(false);
    expect(opened).toEqual([]);
  });

  test('a download that ends after the sheet was closed opens no installer', async () => {
    const file = new FakePackage();
    // A download that no longer takes the abort, finishing on its own.
    file.download = (url: string) => {
      file.steps.push(`download ${url}`);
      file.present = true;
      return Promise.resolve();
    };
    const { controller, opened } = setup({ file });
    const running = controller.startDownloadAndInstall();
    // Follows the start directly, without a flush, so the sheet is already closed when the
    // download's promise is dealt with.
    controller.dispose();
    await running;
    expect(opened).toEqual([]);
    expect(file.present).toBe(false);
  });

  test('a second press while downloading starts nothing more', async () => {
    const { controller, file } = setup();
    const running = controller.startDownloadAndInstall();
    await flush();
    // Must return at once. If the second press waited for the first download, the test would hang
    // here, as finish comes only afterwards.
    await controller.startDownloadAndInstall();
    await file!.finish();
    await running;
    expect(file!.steps).toEqual([`download ${RELEASE.url}`]);
  });
});

describe('where a package may come from', () => {
  const dev = 'http://127.0.0.1:8787';
  test.each<[string, string | null, boolean]>([
    ['https://descargas.halvio.app/a.apk', null, true],
    ['HTTPS://descargas.halvio.app/a.apk', null, true],
    ['http://descargas.halvio.app/a.apk', null, false],
    ['http://127.0.0.1:8787/api/v1/releases/latest/package', dev, true],
    ['http://127.0.0.1:8787/api/v1/releases/latest/package', null, false],
    ['http://127.0.0.1:8787.evil.example/a.apk', dev, false],
    ['http://127.0.0.1:87870/a.apk', dev, false],
    ['file:///sdcard/a.apk', dev, false],
    ['https://', null, false],
    ['', dev, false],
  ])('%s (development origin %s): %s', (url, origin, allowed) => {
    expect(isAllowedPackageUrl(url, origin)).toBe(allowed);
  });
});
