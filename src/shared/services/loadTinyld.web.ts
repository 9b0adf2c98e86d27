import type { Tinyld } from './loadTinyld';

let loading: Promise<Tinyld> | null = null;

/** The web fetches the model on first use, so it stays out of the start-up bundle. */
export function loadTinyld(): Promise<Tinyld> {
  loading ??= import('tinyld/light').catch((error: unknown) => {
    // A later view tries again: the page may have been offline.
    loading = null;
    throw error;
  });
  return loading;
}
