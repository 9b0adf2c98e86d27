import { debugLog } from '@core/logger';

// Written next to index.html by scripts/buildServiceWorker.ts; from the root, it answers for
// every page of the app.
const WORKER_URL = '/sw.js';

/** What registering needs of the browser; tests pass their own. */
export interface WorkerHost {
  serviceWorker: { register(url: string): Promise<unknown> } | undefined;
  /** Whether the page's load event has fired. */
  loaded(): boolean;
  onLoad(listener: () => void): void;
}

function browserHost(): WorkerHost {
  let serviceWorker: WorkerHost['serviceWorker'];
  try {
    serviceWorker = navigator.serviceWorker;
  } catch {
    // Some browsers refuse even the look when their storage is off.
  }
  return {
    serviceWorker,
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => window.addEventListener('load', listener, { once: true }),
  };
}

/**
 * Registers the service worker that keeps the app's files for starts without a connection,
 * once the page has loaded so that its downloads never hold up the app's. A browser without
 * one, or a refusal, leaves the app as it is. Development builds have none: there the bundler
 * serves changing files under the same names.
 */
export function registerServiceWorker(
  host: WorkerHost = browserHost(),
  development: boolean = __DEV__,
): void {
  const worker = host.serviceWorker;
  if (development || worker === undefined) return;
  const register = () => {
    worker.register(WORKER_URL).catch((error: unknown) => {
      debugLog(`service worker not registered: ${String(error)}`);
    });
  };
  if (host.loaded()) register();
  else host.onLoad(register);
}
