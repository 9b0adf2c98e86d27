import { ManualNetworkStatus, type NetworkStatus } from './manualNetworkStatus';

/**
 * The browser's own flag and its "online"/"offline" events. NetInfo's web build reads the same
 * flag but also polls the page's address for reachability, which only adds requests.
 */
export function deviceNetworkStatus(): NetworkStatus {
  const status = new ManualNetworkStatus(typeof navigator === 'undefined' || navigator.onLine);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => status.set(true));
    window.addEventListener('offline', () => status.set(false));
  }
  return status;
}
