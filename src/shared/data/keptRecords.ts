import { errorText } from '@core/errors';
import { isJsonObject } from '@core/json/jsonReaders';
import { debugLog } from '@core/logger';
import { debounce, type DebouncedCallback } from '@core/state/useDebouncedCallback';
import type { LocalStore } from '@core/storage/localStore';

/** How long writes wait for a burst of changes (a page, a run of events) to end. */
export const KEEP_DELAY_MS = 1000;

export interface KeptRecordsOptions<T> {
  /** At most this many records are kept; the ones written longest ago go first. */
  limit: number;
  encode(value: T): unknown;
  /** The value of a stored record; null (or a throw) when it no longer has the right shape. */
  decode(raw: unknown): T | null;
  delayMs?: number;
  now?: () => number;
}

/** What is stored under each key: when it was written, to know which to let go. */
interface Envelope {
  keptAt: number;
  value: unknown;
}

function envelopeOf(raw: unknown): Envelope | null {
  if (!isJsonObject(raw) || typeof raw.keptAt !== 'number' || !('value' in raw)) return null;
  return { keptAt: raw.keptAt, value: raw.value };
}

/**
 * A bounded set of records kept on the device under `<prefix><id>` (a chat's last messages,
 * a thread opened before): what a screen shows at once, before and without the network.
 * Writes wait until changes pause and go one after another; a record that no longer decodes
 * is removed; a store that fails costs only the copy (every call still resolves).
 */
export class KeptRecords<T> {
  private readonly pending = new Map<number, T>();
  private readonly timers = new Map<number, DebouncedCallback<[]>>();
  private writes: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly delayMs: number;
  private readonly now: () => number;

  /** `store` null: nobody is signed in, and nothing is kept. */
  constructor(
    private readonly store: LocalStore | null,
    readonly prefix: string,
    private readonly options: KeptRecordsOptions<T>,
  ) {
    this.delayMs = options.delayMs ?? KEEP_DELAY_MS;
    this.now = options.now ?? Date.now;
  }

  private key(id: number): string {
    return `${this.prefix}${id}`;
  }

  /** The kept value for `id`, the newest one given even if not yet written; null if none. */
  async read(id: number): Promise<T | null> {
    const waiting = this.pending.get(id);
    if (waiting !== undefined) return waiting;
    if (this.store === null) return null;
    let raw: unknown;
    try {
      await this.writes;
      raw = await this.store.get(this.key(id));
    } catch (error) {
      debugLog(`No se pudo leer ${this.key(id)} del almacén local: ${errorText(error)}`);
      return null;
    }
    if (raw === undefined) return null;
    const value = this.decode(raw);
    if (value === null) {
      debugLog(`Se descarta ${this.key(id)} del almacén local: ya no se puede leer`);
      this.store.remove(this.key(id)).catch(() => undefined);
    }
    return value;
  }

  private decode(raw: unknown): T | null {
    const envelope = envelopeOf(raw);
    if (envelope === null) return null;
    try {
      return this.options.decode(envelope.value);
    } catch {
      return null;
    }
  }

  /** Keeps `value` for `id` once changes to it pause. */
  write(id: number, value: T): void {
    if (this.disposed || this.store === null) return;
    this.pending.set(id, value);
    let timer = this.timers.get(id);
    if (timer === undefined) {
      timer = debounce(() => this.writeNow(id), this.delayMs);
      this.timers.set(id, timer);
    }
    timer();
  }

  /** Writes what waits for `id` (or for every id) now. */
  flush(id?: number): Promise<void> {
    const ids = id === undefined ? [...this.pending.keys()] : [id];
    for (const each of ids) {
      this.timers.get(each)?.cancel();
      this.writeNow(each);
    }
    return this.writes;
  }

  /** Drops what waits; later writes are ignored. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.values()) timer.cancel();
    this.pending.clear();
  }

  private writeNow(id: number): void {
    const { store } = this;
    if (!this.pending.has(id) || store === null) return;
    const value = this.pending.get(id) as T;
    this.pending.delete(id);
    this.writes = this.writes.then(async () => {
      try {
        const encoded = this.options.encode(value);
        await store.set(this.key(id), { keptAt: this.now(), value: encoded });
        await this.prune(store);
      } catch (error) {
        debugLog(`No se pudo guardar ${this.key(id)} en el almacén local: ${errorText(error)}`);
      }
    });
  }

  /** Lets the records written longest ago go, beyond the limit. */
  private async prune(store: LocalStore): Promise<void> {
    const keys = await store.keys(this.prefix);
    if (keys.length <= this.options.limit) return;
    const dated = await Promise.all(
      keys.map(async (key) => ({ key, keptAt: envelopeOf(await store.get(key))?.keptAt ?? 0 })),
    );
    dated.sort((a, b) => b.keptAt - a.keptAt);
    await Promise.all(dated.slice(this.options.limit).map(({ key }) => store.remove(key)));
  }
}
