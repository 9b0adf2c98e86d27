import { openDB, unwrap, type IDBPDatabase } from 'idb';

import {
  isSealedValue,
  seal,
  sealingKey,
  unseal,
  unsealText,
  type SealedValue,
} from '../crypto/sealedValues.web';
import { fallbackLocalStore } from './fallbackLocalStore';
import type { LocalStore } from './localStore';
import { decodeJson, encodeJson, prefixBounds } from './storedEntries';

// The web's device store: IndexedDB (localStorage holds about 5 MB and writes synchronously),
// every entry sealed like the session's tokens, under this database's own key. Writes made
// close together share one transaction, committed in the order they were asked for.

const DB_NAME = 'halvio-local-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'sealing';

type Kind = 'json' | 'bytes';

/** An entry as kept: its kind in the clear, its content sealed. */
interface KeptEntry extends SealedValue {
  kind: Kind;
}

type Op =
  | { type: 'put'; key: string; entry: Promise<KeptEntry> }
  | { type: 'delete'; key: string }
  | { type: 'clear'; prefix: string };

function rangeOf(prefix: string): IDBKeyRange | undefined {
  const bounds = prefixBounds(prefix);
  return bounds ? IDBKeyRange.bound(bounds.lower, bounds.upper, false, true) : undefined;
}

function kindOf(kept: unknown): Kind | null {
  if (!isSealedValue(kept)) return null;
  const { kind } = kept as Partial<KeptEntry>;
  return kind === 'json' || kind === 'bytes' ? kind : null;
}

function nonceOf(kept: unknown): string {
  return isSealedValue(kept) ? kept.iv.join(',') : '';
}

class WebLocalStore implements LocalStore {
  private gathering: { ops: Op[]; committed: Promise<void> } | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
  ) {}

  async get(key: string): Promise<unknown> {
    const kept = await this.read(key);
    if (kept === undefined || kindOf(kept) === 'bytes') return undefined;
    const text = kindOf(kept) === 'json' ? await unsealText(this.key, kept) : null;
    const value = text === null ? undefined : decodeJson(text);
    if (value === undefined) await this.drop(key, kept);
    return value;
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = encodeJson(value);
    return this.put(key, 'json', new TextEncoder().encode(text));
  }

  remove(key: string): Promise<void> {
    return this.enqueue({ type: 'delete', key });
  }

  async keys(prefix: string): Promise<string[]> {
    await this.settled();
    const keys = await this.db.getAllKeys(ENTRIES, rangeOf(prefix));
    return keys.filter((key): key is string => typeof key === 'string');
  }

  removeAll(prefix: string): Promise<void> {
    return this.enqueue({ type: 'clear', prefix });
  }

  async getBytes(key: string): Promise<Uint8Array | undefined> {
    const kept = await this.read(key);
    if (kept === undefined || kindOf(kept) === 'json') return undefined;
    const bytes = kindOf(kept) === 'bytes' ? await unseal(this.key, kept) : null;
    if (bytes === null) await this.drop(key, kept);
    return bytes ?? undefined;
  }

  setBytes(key: string, bytes: Uint8Array): Promise<void> {
    return this.put(key, 'bytes', bytes.slice());
  }

  async estimateSize(prefix: string): Promise<number> {
    await this.settled();
    let size = 0;
    let cursor = await this.db.transaction(ENTRIES).store.openCursor(rangeOf(prefix));
    while (cursor) {
      const kept: unknown = cursor.value;
      size += String(cursor.key).length;
      if (isSealedValue(kept)) size += kept.iv.byteLength + kept.data.byteLength;
      cursor = await cursor.continue();
    }
    return size;
  }

  private put(key: string, kind: Kind, plain: Uint8Array): Promise<void> {
    const entry = seal(this.key, plain).then((sealed): KeptEntry => ({ kind, ...sealed }));
    return this.enqueue({ type: 'put', key, entry });
  }

  /** Reads after every write asked for before. */
  private async read(key: string): Promise<unknown> {
    await this.settled();
    return this.db.get(ENTRIES, key);
  }

  /** Deletes an entry that does not open, unless a newer one has taken its place meanwhile. */
  private async drop(key: string, kept: unknown): Promise<void> {
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    const done = tx.done.catch(() => undefined);
    try {
      const now: unknown = await tx.store.get(key);
      if (now !== undefined && nonceOf(now) === nonceOf(kept)) await tx.store.delete(key);
    } catch {
      // Best effort: the entry reads as absent either way.
    }
    await done;
  }

  private settled(): Promise<void> {
    return this.tail.catch(() => undefined);
  }

  // Writes asked for in one turn of the event loop are gathered into one transaction, after
  // the previous one; each caller is answered when its transaction is kept.
  private enqueue(op: Op): Promise<void> {
    if (this.gathering === null) {
      const ops: Op[] = [];
      const gathered = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => {
        this.gathering = null;
      });
      const committed = Promise.all([this.settled(), gathered]).then(() => this.commit(ops));
      this.gathering = { ops, committed };
      this.tail = committed;
    }
    this.gathering.ops.push(op);
    return this.gathering.committed;
  }

  private async commit(ops: Op[]): Promise<void> {
    // Sealing is not an IndexedDB request: it is done before the transaction opens, which
    // would otherwise commit early.
    const entries = await Promise.all(
      ops.map((op) => (op.type === 'put' ? op.entry : Promise.resolve(null))),
    );
    const tx = this.db.transaction(ENTRIES, 'readwrite');
    const requests = ops.map((op, index): Promise<unknown> => {
      if (op.type === 'put') return tx.store.put(entries[index], op.key);
      if (op.type === 'delete') return tx.store.delete(op.key);
      const range = rangeOf(op.prefix);
      return range ? tx.store.delete(range) : tx.store.clear();
    });
    // A failed request fails the transaction: every caller of the batch hears it once.
    await Promise.all([...requests, tx.done]);
  }
}

/** Opens the web store; rejects where IndexedDB or WebCrypto is missing or refused. */
export async function openWebLocalStore(name: string = DB_NAME): Promise<LocalStore> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB no está disponible');
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(KEYS);
      database.createObjectStore(ENTRIES);
    },
  });
  try {
    return new WebLocalStore(db, await sealingKey(unwrap(db), KEYS, KEY_ID));
  } catch (error) {
    db.close();
    throw error;
  }
}

let shared: LocalStore | null = null;

/** The app's device store: opened on first use, in memory when it cannot open. */
export function deviceLocalStore(): LocalStore {
  shared ??= fallbackLocalStore(() => openWebLocalStore(), 'IndexedDB');
  return shared;
}
