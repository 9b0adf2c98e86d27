import { provider } from '../state/provider';
import { deviceLocalStore } from './deviceLocalStore';
import type { LocalStore } from './localStore';

/**
 * The app-wide device store (SQLite on Android/iOS, sealed IndexedDB on the web, memory when
 * neither opens). Features reach one account's part through `accountStoreProvider`; tests put
 * a `MemoryLocalStore` in its place with `overrideProvider`.
 */
export const localStoreProvider = provider<LocalStore>(() => deviceLocalStore());
