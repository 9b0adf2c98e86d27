import type { LocalFile } from '@shared/models/LocalFile';
import type { StoredFile } from './composeDraft';
import { type DraftFiles, type DraftStore, fileFields } from './draftFiles';

async function bytesOf(file: LocalFile): Promise<Uint8Array> {
  const blob = file.blob ?? (await (await fetch(file.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The web: a picked file's bytes go into the store beside the draft, and come back as a new
 * `blob:` address (the picker's address dies with the page).
 */
export const storedBytesDraftFiles: DraftFiles = {
  async keep(store, ref, file) {
    await store.setBytes(ref, await bytesOf(file));
  },

  async restore(store: DraftStore, stored: StoredFile): Promise<LocalFile | null> {
    const bytes = await store.getBytes(stored.ref);
    if (bytes === undefined) return null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: stored.mimeType ?? '',
    });
    return { uri: URL.createObjectURL(blob), blob, ...fileFields(stored) };
  },

  async remove(store, ref) {
    await store.remove(ref);
  },
};
