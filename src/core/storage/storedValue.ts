import { errorText } from '../errors';
import { debugLog } from '../logger';
import { debounce, type DebouncedCallback } from '../state/useDebouncedCallback';
import type { LocalStore } from './localStore';

export interface StoredValueOptions<T> {
  /**
   * The value of what was stored; null (or a throw) when it no longer has the right shape:
   * the entry is then dropped and reads as absent.
   */
  decode: (raw: unknown) => T | null;
  /** What is stored for a value; the value itself by default (it must then be JSON). */
  encode?: (value: T) => unknown;
  /** How long writes wait for changes to pause; the last value wins. */
  debounceMs: number;
}

type Change<T> = { kind: 'set'; value: T } | { kind: 'remove' };

/**
 * One value kept in memory and in the store: read from the store once, written back some
 * time after it last changed. `current` answers at once, whatever the store is doing; set
 * immutable values (the write encodes them later, off the hot path). Store failures are
 * logged, never thrown: the memory copy stays the truth for this run.
 */
export class StoredValue<T> {
  private value: T | undefined = undefined;
  private loaded: Promise<T | undefined> | null = null;
  /** Whether the value was changed here, so the stored one is older. */
  private changed = false;
  private pending: Change<T> | null = null;
  private writes: Promise<void> = Promise.resolve();
  private disposed = false;
  private readonly scheduleWrite: DebouncedCallback<[]>;

  constructor(
    private readonly store: LocalStore,
    private readonly key: string,
    private readonly options: StoredValueOptions<T>,
  ) {
    this.scheduleWrite = debounce(() => this.write(), options.debounceMs);
  }

  /** The value in memory: the stored one once `load` has read it, or the last one set. */
  get current(): T | undefined {
    return this.value;
  }

  /** Reads the stored value once; a value set meanwhile wins over it. */
  load(): Promise<T | undefined> {
    this.loaded ??= this.read();
    return this.loaded;
  }

  set(value: T): void {
    this.change({ kind: 'set', value });
  }

  remove(): void {
    this.change({ kind: 'remove' });
  }

  /** Writes a waiting change now (the app going to the background, a sign-out). */
  flush(): Promise<void> {
    this.scheduleWrite.cancel();
    this.write();
    return this.writes;
  }

  /** Drops a waiting change; later changes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.scheduleWrite.cancel();
    this.pending = null;
  }

  private change(change: Change<T>): void {
    if (this.disposed) return;
    this.changed = true;
    this.value = change.kind === 'set' ? change.value : undefined;
    this.pending = change;
    this.scheduleWrite();
  }

  private async read(): Promise<T | undefined> {
    let raw: unknown;
    try {
      raw = await this.store.get(this.key);
    } catch (error) {
      debugLog(`No se pudo leer ${this.key} del almacén local: ${errorText(error)}`);
      return this.value;
    }
    if (this.changed) return this.value;
    const decoded = raw === undefined ? null : this.decode(raw);
    if (decoded === null) {
      if (raw !== undefined) {
        debugLog(`Se descarta ${this.key} del almacén local: ya no se puede leer`);
        this.store.remove(this.key).catch(() => undefined);
      }
      return undefined;
    }
    this.value = decoded;
    return decoded;
  }

  private decode(raw: unknown): T | null {
    try {
      return this.options.decode(raw);
    } catch {
      return null;
    }
  }

  private write(): void {
    const change = this.pending;
    if (change === null) return;
    this.pending = null;
    // After the previous write, so the store ends with the last value.
    this.writes = this.writes.then(async () => {
      try {
        if (change.kind === 'remove') await this.store.remove(this.key);
        else await this.store.set(this.key, (this.options.encode ?? identity)(change.value));
      } catch (error) {
        debugLog(`No se pudo guardar ${this.key} en el almacén local: ${errorText(error)}`);
      }
    });
  }
}

function identity(value: unknown): unknown {
  return value;
}

export function storedValue<T>(
  store: LocalStore,
  key: string,
  options: StoredValueOptions<T>,
): StoredValue<T> {
  return new StoredValue(store, key, options);
}
