import { deviceSecureStore } from './deviceSecureStore';
import { provider } from '../state/provider';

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

export const secureStorageProvider = provider<SecureStorage>(() => deviceSecureStore());
