import { errorText } from '../errors';
import { debugLog } from '../logger';
import type { LocalStore } from './localStore';
import { MemoryLocalStore } from './memoryLocalStore';

/**
 * The store that `open` gives, opened on first use; when it cannot open (private browsing,
 * no IndexedDB, a full disk) a store in memory takes its place for the rest of the run, so
 * the app works as it does without one. Nothing is shown: one debug line says why.
 */
export function fallbackLocalStore(open: () => Promise<LocalStore>, name: string): LocalStore {
  let opened: Promise<LocalStore> | null = null;
  const store = (): Promise<LocalStore> => {
    opened ??= open().catch((error: unknown) => {
      debugLog(
        `El almacén local (${name}) no se pudo abrir; se usa la memoria: ${errorText(error)}`,
      );
      return new MemoryLocalStore();
    });
    return opened;
  };
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    keys: async (prefix) => (await store()).keys(prefix),
    removeAll: async (prefix) => (await store()).removeAll(prefix),
    getBytes: async (key) => (await store()).getBytes(key),
    setBytes: async (key, bytes) => (await store()).setBytes(key, bytes),
    estimateSize: async (prefix) => (await store()).estimateSize(prefix),
  };
}
