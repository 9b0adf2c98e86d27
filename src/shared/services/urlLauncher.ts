import * as Linking from 'expo-linking';

import { debugLog } from '../../core/logger';

/** Opens an address in another app; a failure is only logged. */
export async function launchURL(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    debugLog(`Could not launch ${url}`);
  }
}
