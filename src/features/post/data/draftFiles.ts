import type { LocalStore } from '@core/storage/localStore';
import type { LocalFile } from '@shared/models/LocalFile';
import type { StoredFile } from './composeDraft';

/** The part of the device store the drafts use: the signed-in account's view of it. */
export type DraftStore = Pick<
  LocalStore,
  'get' | 'set' | 'remove' | 'keys' | 'getBytes' | 'setBytes'
>;

/**
 * Where a draft's picked files are copied: the picker's own copy may be gone when the draft
 * opens again (a cleared cache, a reloaded page).
 */
export interface DraftFiles {
  /** Copies `file` under `ref`; raises when it cannot be read or written. */
  keep(store: DraftStore, ref: string, file: LocalFile): Promise<void>;
  /** The kept copy as a file to show and upload; null when it is gone. */
  restore(store: DraftStore, stored: StoredFile): Promise<LocalFile | null>;
  remove(store: DraftStore, ref: string): Promise<void>;
}

export function fileFields(stored: StoredFile): Omit<LocalFile, 'uri' | 'blob'> {
  const { name, mimeType, width, height } = stored;
  return {
    ...(name !== undefined ? { name } : {}),
    ...(mimeType !== undefined ? { mimeType } : {}),
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
  };
}
