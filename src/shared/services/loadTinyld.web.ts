import type { Tinyld } from './loadTinyld';

/** Resolves once the browser has painted the next frame, and then has a moment to spare. */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      // A frame's callbacks run before it is painted; idle time, or a task, comes after.
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: 500 });
      } else {
        setTimeout(resolve, 0);
      }
    });
  });
}

/**
 * Fetches with `fetch` on first use, once the view that asked has been painted; every caller
 * until then gets the same answer. After a failure the next call tries again.
 */
export function afterFirstPaint<T>(fetch: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= afterPaint()
      .then(fetch)
      .catch((error: unknown) => {
        // The page may have been offline.
        loading = null;
        throw error;
      });
    return loading;
  };
}

/**
 * The web fetches the model on first use, so it stays out of the start-up bundle, and only
 * once the first view that needs it (the first card) is painted, so that the first screen
 * never waits on it. The views that asked meanwhile decide when it arrives.
 */
export const loadTinyld: () => Promise<Tinyld> = afterFirstPaint(() => import('tinyld/light'));
