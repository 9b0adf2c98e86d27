/** @jest-environment node */
import {
  containsText,
  freshIndexedDb,
  putRawEntry,
  rawEntry,
} from '../../crypto/__tests__/browserStorage';
import type { SecureStorage } from '../secureStorage';

// The token store's layout is what browsers already hold: the database, its two object
// stores, the key's id and the entry's shape are fixed.
const DB = 'halvio-secure-store';

/** The store as a fresh page load opens it. */
function openedStore(): SecureStorage {
  // The assertion holds because isolateModules runs its callback synchronously, so store is set
  // before the return.
  let store!: SecureStorage;
  // A separate module registry gives the store module a new shared instance, so nothing carries
  // over in memory and each call has to reopen the database and fetch the key again.
  jest.isolateModules(() => {
    store = jest
      .requireActual<typeof import('../deviceSecureStore.web')>('../deviceSecureStore.web')
      .deviceSecureStore();
  });
  return store;
}

async function masterKey(): Promise<CryptoKey> {
  return (await rawEntry(DB, 'keys', 'master')) as CryptoKey;
}

// Each test starts without a database or a master key; entries left by another test would break
// the checks for missing ones.
beforeEach(() => {
  freshIndexedDb();
});

describe('the web token store', () => {
  test('keeps a token sealed under its master key, read back by the next page load', async () => {
    await openedStore().write('auth_token', 'token-secreto-123');

    const kept = (await rawEntry(DB, 'entries', 'auth_token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    expect(containsText(kept, 'token-secreto')).toBe(false);
    // Decrypting here without the store's own code pins the format: AES-GCM, with the iv beside
    // the data and the key under 'master'.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: kept.iv as BufferSource },
      await masterKey(),
      kept.data,
    );
    expect(new TextDecoder().decode(plain)).toBe('token-secreto-123');
    expect(await openedStore().read('auth_token')).toBe('token-secreto-123');
  });

  test('reads an entry sealed as earlier versions sealed it', async () => {
    const store = openedStore();
    // This first write also puts the master key in place, which masterKey() needs below.
    await store.write('auth_user', 'primero');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await masterKey(),
      new TextEncoder().encode('{"id":7}'),
    );
    await putRawEntry(DB, 'entries', 'auth_user', { iv, data });
    expect(await store.read('auth_user')).toBe('{"id":7}');
  });

  test('drops an entry that no longer decrypts, and deletes what it is told to', async () => {
    const store = openedStore();
    await store.write('refresh_token', 'r1');
    await store.write('auth_token', 't1');
    // 32 bytes leave room for GCM's 16-byte tag, but the tag does not verify, so unsealing fails.
    await putRawEntry(DB, 'entries', 'refresh_token', {
      iv: new Uint8Array(12),
      data: new ArrayBuffer(32),
    });

    expect(await store.read('refresh_token')).toBeNull();
    // read awaits its delete before returning null, so the entry is already gone here.
    expect(await rawEntry(DB, 'entries', 'refresh_token')).toBeUndefined();
    await store.delete('auth_token');
    expect(await store.read('auth_token')).toBeNull();
    expect(await store.read('never_written')).toBeNull();
  });
});
