import { errorText } from '@core/errors';
import { isJsonObject } from '@core/json/jsonReaders';
import { debugLog } from '@core/logger';
import { debounce, type DebouncedCallback } from '@core/state/useDebouncedCallback';
import { accountStore, DRAFTS_PREFIX } from '@core/storage/accountStore';
import type { LocalStore } from '@core/storage/localStore';

/**
 * Unsent texts kept on the device per thread or conversation: the reply box's text
 * (`drafts/reply/<postId>`) and a chat's unsent message (`drafts/chat/<conversationId>`), in
 * the signed-in account's part of the device store, so sign-out keeps them and another account
 * never sees them.
 *
 * Writes wait until typing pauses (`delayMs`) and go one after another, so an older one never
 * lands after a newer one; `flush` writes at once (a screen closing, a send). A stored record
 * that no longer decodes is removed, and a store that fails only costs the draft: every call
 * still resolves. Blank text is no draft: writing it removes the record.
 */

/** The part of the device store drafts use: the signed-in account's view of it. */
export interface DraftStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(prefix: string): Promise<string[]>;
}

export type TextDraftKind = 'reply' | 'chat';

export const DRAFT_WRITE_DELAY_MS = 500;

/** The text of a stored draft record, or null when it is not one. */
export function decodeTextDraft(raw: unknown): string | null {
  if (!isJsonObject(raw)) return null;
  const { text } = raw;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

const isBlank = (text: string) => text.trim() === '';

export class TextDrafts {
  readonly prefix: string;
  /** What is stored (as read, listed or written here), by id; replaced whole on a change. */
  private stored: ReadonlyMap<number, string> = new Map();
  /** Texts waiting for typing to pause. */
  private readonly pending = new Map<number, string>();
  private readonly timers = new Map<number, DebouncedCallback<[]>>();
  private readonly listeners = new Set<() => void>();
  private writes: Promise<void> = Promise.resolve();
  private listing: Promise<void> | null = null;
  /** Ids written while the listing is being read, null when it is not: it is older for them. */
  private writtenWhileListing: Set<number> | null = null;

  /** `storage` null: nobody is signed in, and nothing is kept. */
  constructor(
    private readonly storage: DraftStorage | null,
    kind: TextDraftKind,
    private readonly delayMs: number = DRAFT_WRITE_DELAY_MS,
  ) {
    this.prefix = `${DRAFTS_PREFIX}${kind}/`;
  }

  private key(id: number): string {
    return `${this.prefix}${id}`;
  }

  /** The draft for `id`, or null; the newest text given, even if not yet written. */
  async read(id: number): Promise<string | null> {
    const waiting = this.pending.get(id);
    if (waiting !== undefined) return isBlank(waiting) ? null : waiting;
    const known = this.stored.get(id);
    if (known !== undefined || this.storage === null) return known ?? null;
    await this.writes;
    const text = await this.readStored(id);
    // Given meanwhile: that text is newer than the one read.
    const newer = this.pending.get(id) ?? this.stored.get(id);
    if (newer !== undefined) return isBlank(newer) ? null : newer;
    if (text !== null) this.publish(id, text);
    return text;
  }

  private async readStored(id: number): Promise<string | null> {
    const storage = this.storage;
    if (storage === null) return null;
    const key = this.key(id);
    try {
      const raw = await storage.get(key);
      if (raw === undefined) return null;
      const text = decodeTextDraft(raw);
      if (text === null) {
        debugLog(`Borrador ilegible descartado: ${key}`);
        await storage.remove(key);
      }
      return text;
    } catch (error) {
      debugLog(`No se pudo leer el borrador ${key}: ${errorText(error)}`);
      return null;
    }
  }

  /** Keeps `text` as the draft for `id` once typing pauses; blank text removes it. */
  write(id: number, text: string): void {
    this.pending.set(id, text);
    let timer = this.timers.get(id);
    if (timer === undefined) {
      timer = debounce(() => this.commit(id), this.delayMs);
      this.timers.set(id, timer);
    }
    timer();
  }

  /** Writes what is waiting (for `id`, or for every id) now; resolves once it is stored. */
  flush(id?: number): Promise<void> {
    const ids = id === undefined ? [...this.pending.keys()] : [id];
    for (const each of ids) this.commit(each);
    return this.writes;
  }

  /** Removes the draft for `id` now. */
  clear(id: number): Promise<void> {
    this.pending.set(id, '');
    return this.flush(id);
  }

  private commit(id: number): void {
    this.timers.get(id)?.cancel();
    const text = this.pending.get(id);
    if (text === undefined) return;
    this.pending.delete(id);
    this.writtenWhileListing?.add(id);
    const blank = isBlank(text);
    if (blank ? this.stored.has(id) : this.stored.get(id) !== text) {
      this.publish(id, blank ? null : text);
    }
    const storage = this.storage;
    if (storage === null) return;
    const key = this.key(id);
    this.writes = this.writes
      .then(() => (blank ? storage.remove(key) : storage.set(key, { text })))
      .catch((error: unknown) =>
        debugLog(`No se pudo guardar el borrador ${key}: ${errorText(error)}`),
      );
  }

  private publish(id: number, text: string | null): void {
    const next = new Map(this.stored);
    if (text === null) next.delete(id);
    else next.set(id, text);
    this.stored = next;
    for (const listener of this.listeners) listener();
  }

  /** Reads every stored draft of this kind into `snapshot()`, once. */
  loadAll(): Promise<void> {
    this.listing ??= this.readAll();
    return this.listing;
  }

  private async readAll(): Promise<void> {
    const storage = this.storage;
    if (storage === null) return;
    const written = new Set<number>();
    this.writtenWhileListing = written;
    let keys: string[];
    try {
      await this.writes;
      keys = await storage.keys(this.prefix);
    } catch (error) {
      debugLog(`No se pudieron listar los borradores: ${errorText(error)}`);
      this.writtenWhileListing = null;
      return;
    }
    const found = new Map<number, string>();
    for (const key of keys) {
      const id = Number(key.slice(key.lastIndexOf('/') + 1));
      if (!Number.isSafeInteger(id)) continue;
      const text = await this.readStored(id);
      if (text !== null) found.set(id, text);
    }
    const next = new Map(this.stored);
    for (const [id, text] of found) {
      if (!written.has(id) && !this.pending.has(id)) next.set(id, text);
    }
    this.writtenWhileListing = null;
    this.stored = next;
    for (const listener of this.listeners) listener();
  }

  /** The stored drafts by id, as last known; the same map until one changes. */
  readonly snapshot = (): ReadonlyMap<number, string> => this.stored;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Writes what is waiting; the session is ending. */
  dispose(): void {
    void this.flush();
    this.listeners.clear();
  }
}

/** The drafts of `kind` in `accountId`'s part of `store`; with no account (0), none are kept. */
export function accountTextDrafts(
  store: LocalStore,
  accountId: number,
  kind: TextDraftKind,
): TextDrafts {
  return new TextDrafts(accountId === 0 ? null : accountStore(store, accountId), kind);
}
