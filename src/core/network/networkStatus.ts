import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import { provider } from '../state/provider';
import { deviceNetworkStatus } from './deviceNetworkStatus';
import type { NetworkStatus } from './manualNetworkStatus';

export { ManualNetworkStatus, onReconnect, type NetworkStatus } from './manualNetworkStatus';

/** The app-wide network status; tests put a `ManualNetworkStatus` in its place. */
export const networkStatusProvider = provider<NetworkStatus>(() => deviceNetworkStatus());

/** Whether the device is online now; the component re-renders when that changes. */
export function useIsOnline(): boolean {
  const status = useAtomValue(networkStatusProvider);
  return useSyncExternalStore(status.subscribe, () => status.isOnline);
}
