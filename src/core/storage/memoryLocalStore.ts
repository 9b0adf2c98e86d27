import type { LocalStore } from './localStore';
import { decodeJson, encodeJson } from './storedEntries';

type Entry = { kind: 'json'; text: string } | { kind: 'bytes'; bytes: Uint8Array };

/**
 * A store kept in memory: for tests, and in place of a device store that cannot open. Values
 * are kept as JSON text and bytes as copies, so what a caller changes later is not stored.
 */
export class MemoryLocalStore implements LocalStore {
  private readonly entries = new Map<string, Entry>();

  async get(key: string): Promise<unknown> {
    const entry = this.entries.get(key);
    return entry?.kind === 'json' ? decodeJson(entry.text) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, { kind: 'json', text: encodeJson(value) });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  async removeAll(prefix: string): Promise<void> {
    for (const key of await this.keys(prefix)) this.entries.delete(key);
  }

  async getBytes(key: string): Promise<Uint8Array | undefined> {
    const entry = this.entries.get(key);
    return entry?.kind === 'bytes' ? entry.bytes.slice() : undefined;
  }

  async setBytes(key: string, bytes: Uint8Array): Promise<void> {
    this.entries.set(key, { kind: 'bytes', bytes: bytes.slice() });
  }

  async estimateSize(prefix: string): Promise<number> {
    let size = 0;
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      size += key.length + (entry.kind === 'json' ? entry.text.length : entry.bytes.byteLength);
    }
    return size;
  }
}
