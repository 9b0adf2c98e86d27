import { provider } from '../state/provider';
import { CachedSecureStorage } from './cachedSecureStorage';
import { deviceSecureStore } from './deviceSecureStore';

/** The encrypted key-value store that holds the session. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export const StorageKeys = {
  authToken: 'auth_token',
  refreshToken: 'refresh_token',
  authUser: 'auth_user',
} as const;

// The session's entries stay in memory once read: every request needs the token.
export const secureStorageProvider = provider<SecureStorage>(
  () => new CachedSecureStorage(deviceSecureStore()),
);
