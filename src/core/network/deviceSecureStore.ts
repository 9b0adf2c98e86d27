import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage';

/** Android and iOS: the platform's encrypted store (Keystore / Keychain). */
export function deviceSecureStore(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
