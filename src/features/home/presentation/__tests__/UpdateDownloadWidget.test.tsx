/*
 * Walks the update dialog through its offer, a running download and a failed one, with no network
 * or installer. `setup` renders it over a fake platform whose download promise stays pending and
 * hands its progress callback and its rejection to the test. A test therefore has to press the
 * update button before `report` or `fail` has any effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UpdateDownloadWidget } from '../UpdateDownloadWidget';
import type { PackageFile, ReleaseData, UpdatePlatform } from '@core/services/updateService';

/**
 * With initial metrics the provider renders its children at once; without them it waits for a
 * native measurement that doesn't come under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const RELEASE: ReleaseData = {
  buildNumber: '13',
  version: '1.3.0',
  notes: 'Enlaces a publicaciones y perfiles.',
  size: '3,3 MB',
  url: 'https://descargas.halvio.app/halvio-13.apk',
};

type Progress = (received: number, total: number | null) => void;

function setup() {
  // Does nothing until `download` is called and puts the widget's own callback here.
  let progress: Progress = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const file: PackageFile = {
    shareableUri: () => 'content://halvio/halvio_update.apk',
    exists: () => false,
    delete: () => undefined,
    // The promise is never resolved, so the download stays in progress until the test rejects it.
    download: (_url, onProgress) =>
      new Promise<void>((_resolve, reject) => {
        progress = onProgress;
        fail = reject;
      }),
  };
  const platform: UpdatePlatform = {
    installedBuildNumber: () => '12',
    packageFile: () => file,
    openInstaller: async () => ({ opened: true }),
  };
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateDownloadWidget release={RELEASE} platform={platform} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return {
    onClose,
    // Reads `progress` at call time. Returning the variable itself would hand out the empty
    // function it held before the download began.
    report: (received: number, total: number) => act(() => progress(received, total)),
    fail: (message: string) => act(async () => fail(new Error(message))),
  };
}

test('offers the release: version, build, notes, the update button and "Ahora no"', () => {
  const { onClose } = setup();
  expect(screen.getByText('Versión 1.3.0')).toBeTruthy();
  expect(screen.getByText('Build 13')).toBeTruthy();
  expect(screen.getByText('Enlaces a publicaciones y perfiles.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Actualizar (3,3 MB)' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('while downloading the buttons give way to the progress; a failure brings them back with the error', async () => {
  const { report, fail } = setup();
  // The async act lets the steps before the download finish, so that the callbacks are in place
  // for `report`.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar (3,3 MB)' }));
  });
  expect(screen.getByText('Iniciando descarga...')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Ahora no' })).toBeNull();

  // 512 of 1024 bytes is a half, hence 50% both in the text and in the value given to screen
  // readers.
  await report(512, 1024);
  expect(screen.getByText('Descargando: 50%')).toBeTruthy();
  expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 50 });

  await fail('sin conexión');
  // The word comes twice because the widget's own "Error: " stands before the error turned to
  // text, which is itself "Error: sin conexión".
  expect(screen.getByText('Error: Error: sin conexión')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Actualizar (3,3 MB)' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Ahora no' })).toBeTruthy();
});
