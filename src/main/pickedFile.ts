import { Platform } from 'react-native';

import type { PickedFileParams } from '@core/routes/routes';
import type { LocalFile } from '@shared/models/LocalFile';

// The web's picker names a file by a blob: (or data:) address; the upload needs its bytes.
const WEB_ADDRESS = /^(blob|data):/;

/** True when the file's bytes must be read back before the upload can send them. */
export function needsBytes(params: PickedFileParams): boolean {
  return Platform.OS === 'web' && WEB_ADDRESS.test(params.uri);
}

/** The picked file a route names, ready for the upload: on the web, with its bytes read back. */
export async function localFileOf(params: PickedFileParams): Promise<LocalFile> {
  const file: LocalFile = { ...params };
  if (!needsBytes(params)) return file;
  try {
    const blob = await (await fetch(params.uri)).blob();
    return { ...file, blob };
  } catch {
    // Gone meanwhile (the page was reloaded): the upload then fails and says so.
    return file;
  }
}
