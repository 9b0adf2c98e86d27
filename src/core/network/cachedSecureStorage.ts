import type { SecureStorage } from './secureStorage';

/**
 * Keeps the values it has read or written in memory, so that a request does not read and
 * decrypt its token again. The encrypted store stays the source of truth: a write or a
 * delete reaches it first, and one that fails leaves nothing in memory the store lacks.
 */
export class CachedSecureStorage implements SecureStorage {
  private readonly values = new Map<string, Promise<string | null>>();

  constructor(private readonly store: SecureStorage) {}

  read(key: string): Promise<string | null> {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    const reading = this.store.read(key);
    this.values.set(key, reading);
    // A failed read is asked again next time.
    reading.catch(() => {
      if (this.values.get(key) === reading) this.values.delete(key);
    });
    return reading;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.delete(key);
    await this.store.write(key, value);
    this.values.set(key, Promise.resolve(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.delete(key);
    this.values.set(key, Promise.resolve(null));
  }
}
