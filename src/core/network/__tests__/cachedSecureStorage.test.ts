/*
 * Checks a cache that sits in front of a session store, using an in-memory store that counts reads
 * and fails on demand. Each test prepares the inner store, goes through the cache, and then
 * compares the answers with the store's entries or its read count. The store must stay the truth
 * whenever an operation on it fails.
 */
import { CachedSecureStorage } from '../cachedSecureStorage';
import { MemorySecureStorage } from '../memorySecureStorage';

/** A store that counts its reads and can be made to fail. */
class CountingStore extends MemorySecureStorage {
  reads = 0;
  failing = false;

  override async read(key: string): Promise<string | null> {
    // Counted before the failure check, so a read that throws counts too.
    this.reads += 1;
    if (this.failing) throw new Error('almacén roto');
    return super.read(key);
  }

  override async write(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error('almacén roto');
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    if (this.failing) throw new Error('almacén roto');
    return super.delete(key);
  }
}

function setup() {
  const store = new CountingStore();
  return { store, cached: new CachedSecureStorage(store) };
}

describe('the session store kept in memory', () => {
  test('reads a stored value from the store once, however many ask at once', async () => {
    const { store, cached } = setup();
    // Set on the inner map directly, past the cache, so the first read has to go to the store.
    store.entries.set('auth_token', 't1');
    // Both reads start before either has finished, so a count of 1 means the second shares the
    // pending read.
    expect(await Promise.all([cached.read('auth_token'), cached.read('auth_token')])).toEqual([
      't1',
      't1',
    ]);
    expect(await cached.read('auth_token')).toBe('t1');
    expect(store.reads).toBe(1);
  });

  test('writes and deletes reach the store and are read back without it', async () => {
    const { store, cached } = setup();
    await cached.write('auth_token', 't2');
    expect(store.entries.get('auth_token')).toBe('t2');
    expect(await cached.read('auth_token')).toBe('t2');
    await cached.delete('auth_token');
    expect(store.entries.has('auth_token')).toBe(false);
    expect(await cached.read('auth_token')).toBeNull();
    // Still zero after reading the deleted key: the null came from memory, so absence is
    // remembered as well.
    expect(store.reads).toBe(0);
  });

  test.each<[string, (cached: CachedSecureStorage) => Promise<void>]>([
    ['write', (cached) => cached.write('auth_token', 'nuevo')],
    ['delete', (cached) => cached.delete('auth_token')],
  ])('a failed %s leaves the store as the truth', async (_case, change) => {
    const { store, cached } = setup();
    store.entries.set('auth_token', 'viejo');
    // Fills the cache first. If the failed change stayed in memory, the last read would give
    // 'nuevo' or null instead of 'viejo'.
    expect(await cached.read('auth_token')).toBe('viejo');
    store.failing = true;
    await expect(change(cached)).rejects.toThrow('almacén roto');
    store.failing = false;
    expect(await cached.read('auth_token')).toBe('viejo');
  });

  test('a failed read is asked of the store again', async () => {
    const { store, cached } = setup();
    store.entries.set('auth_user', '{}');
    store.failing = true;
    // If the rejected read were kept, the next one would fail too although the store works again.
    await expect(cached.read('auth_user')).rejects.toThrow('almacén roto');
    store.failing = false;
    expect(await cached.read('auth_user')).toBe('{}');
  });
});
