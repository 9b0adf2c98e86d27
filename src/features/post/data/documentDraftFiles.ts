import { Directory, File, Paths } from 'expo-file-system';

import type { LocalFile } from '@shared/models/LocalFile';
import type { StoredFile } from './composeDraft';
import { type DraftFiles, fileFields } from './draftFiles';

function folder(): Directory {
  return new Directory(Paths.document, 'drafts');
}

// A ref holds slashes (it is a store key); a file name must not.
function copyOf(ref: string): File {
  return new File(folder(), ref.replace(/[^A-Za-z0-9._-]/g, '_'));
}

/**
 * Android and iOS: picked files are copied into the app's document directory, which the
 * system never clears (the picker's cache may be).
 */
export const documentDraftFiles: DraftFiles = {
  async keep(_store, ref, file) {
    folder().create({ intermediates: true, idempotent: true });
    const copy = copyOf(ref);
    if (copy.exists) copy.delete();
    await new File(file.uri).copy(copy);
  },

  async restore(_store, stored: StoredFile): Promise<LocalFile | null> {
    const copy = copyOf(stored.ref);
    return copy.exists ? { uri: copy.uri, ...fileFields(stored) } : null;
  },

  async remove(_store, ref) {
    const copy = copyOf(ref);
    if (copy.exists) copy.delete();
  },
};
