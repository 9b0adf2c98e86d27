import NetInfo from '@react-native-community/netinfo';

import { errorText } from '../errors';
import { debugLog } from '../logger';
import { ManualNetworkStatus, type NetworkStatus } from './manualNetworkStatus';

/**
 * The phones' status from NetInfo: online while a network is connected. Whether the internet
 * is reachable is not used: NetInfo finds that out by calling a public address, which a closed
 * network (or the local service) never answers.
 */
export function deviceNetworkStatus(): NetworkStatus {
  // Online until NetInfo says otherwise: a wrong "Sin conexión" at start is worse than a late one.
  const status = new ManualNetworkStatus(true);
  try {
    NetInfo.addEventListener((state) => status.set(state.isConnected !== false));
  } catch (error) {
    // No native module (a test run, a build without it): the app behaves as online.
    debugLog(`Sin estado de la red: ${errorText(error)}`);
  }
  return status;
}
