/*
 * Checks how drafts of typed text reach the store, come back from it and show in a listing. A
 * write is held in memory until a pause has passed or a flush asks for it. Tests look at the store
 * directly, where a draft lies under its account, kind and id as an object with a `text` field.
 * Timers are fake in each test, so the pause passes only when a test advances the clock.
 */
import { setLogSink } from '@core/logger';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import {
  accountTextDrafts,
  DRAFT_WRITE_DELAY_MS,
  type DraftStorage,
  TextDrafts,
} from '../textDrafts';

/** A memory store that notes every write. */
class CountingStore extends MemoryLocalStore {
  /**
   * Holds writes in the order they were asked for, noted before the store has them; removals are
   * not counted.
   */
  readonly writes: [string, unknown][] = [];
  override async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    await super.set(key, value);
  }
}

/** Lets the chained writes land; the fake clock does not hold promises. */
async function settle(): Promise<void> {
  // Each turn lets one link of a promise chain run. Ten are ample for the short chains here; a
  // much longer chain would need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const cleanups: (() => void)[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  cleanups.push(setLogSink(() => {}));
});
afterEach(() => {
  // splice(0) empties the list while handing it over, so no cleanup runs again after a later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  jest.useRealTimers();
});

describe('TextDrafts', () => {
  test('typing writes once, the last text, after the pause; flush writes at once', async () => {
    const store = new CountingStore();
    const drafts = accountTextDrafts(store, 7, 'chat');
    for (const text of ['H', 'Ho', 'Hol', 'Hola']) drafts.write(3, text);
    // Nothing is stored yet at this point: a waiting draft is read from memory.
    expect(await drafts.read(3)).toBe('Hola');

    // One millisecond short of the pause nothing may be written; the next one brings a single
    // write for the four texts.
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
    await settle();
    expect(store.writes).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle();
    expect(store.writes).toEqual([['u7/drafts/chat/3', { text: 'Hola' }]]);

    drafts.write(3, 'Hola, ¿qué tal?');
    await drafts.flush();
    expect(store.writes).toHaveLength(2);
    expect(await store.get('u7/drafts/chat/3')).toEqual({ text: 'Hola, ¿qué tal?' });
    // Nothing waits any more: the pause writes nothing again.
    jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS);
    await settle();
    expect(store.writes).toHaveLength(2);
  });

  test.each([
    ['emptied', ''],
    ['left with only spaces', ' \n '],
  ])('a box %s removes the stored draft', async (_, text) => {
    const store = new MemoryLocalStore();
    await store.set('u7/drafts/reply/10', { text: 'antes' });
    const drafts = accountTextDrafts(store, 7, 'reply');
    drafts.write(10, text);
    await drafts.flush(10);
    expect(await store.keys('')).toEqual([]);
    // A new drafts object knows nothing of the write above, so this reads what the store really
    // holds.
    expect(await accountTextDrafts(store, 7, 'reply').read(10)).toBeNull();
  });

  test('drafts belong to their account and kind; nobody signed in keeps none', async () => {
    const store = new MemoryLocalStore();
    const ana = accountTextDrafts(store, 7, 'chat');
    ana.write(3, 'de Ana');
    await ana.flush();
    expect(await accountTextDrafts(store, 8, 'chat').read(3)).toBeNull();
    expect(await accountTextDrafts(store, 7, 'reply').read(3)).toBeNull();
    expect(await accountTextDrafts(store, 7, 'chat').read(3)).toBe('de Ana');

    // Account 0 stands for nobody signed in: the write is accepted, yet nothing reaches the store.
    const nobody = accountTextDrafts(store, 0, 'chat');
    nobody.write(4, 'sin cuenta');
    await nobody.flush();
    expect(await store.keys('')).toEqual(['u7/drafts/chat/3']);
  });

  test.each([
    ['text that is not a string', { text: 5 }],
    ['a bare string', 'hola'],
    ['blank text', { text: '  ' }],
  ])('a stored record with %s is dropped', async (_, raw) => {
    const store = new MemoryLocalStore();
    await store.set('u7/drafts/chat/3', raw);
    await store.set('u7/drafts/chat/4', { text: 'bien' });
    const drafts = accountTextDrafts(store, 7, 'chat');
    expect(await drafts.read(3)).toBeNull();
    // The read alone has removed the bad record, and the good one beside it stays.
    expect(await store.keys('u7/')).toEqual(['u7/drafts/chat/4']);

    await drafts.loadAll();
    expect([...drafts.snapshot()]).toEqual([[4, 'bien']]);
  });

  test('the listing shows what is stored, and writes as they land, to its watchers', async () => {
    const store = new MemoryLocalStore();
    await store.set('u7/drafts/chat/3', { text: 'guardado' });
    await store.set('u7/drafts/chat/5', { text: 'otro' });
    const drafts = accountTextDrafts(store, 7, 'chat');
    const seen: ReadonlyMap<number, string>[] = [];
    drafts.subscribe(() => seen.push(drafts.snapshot()));
    // Written while the listing is read: the write is newer.
    drafts.write(3, 'nuevo');
    // Not awaited yet, so that the flush of 'nuevo' overlaps the listing. The stored 'guardado'
    // must not come back over the newer text.
    const listing = drafts.loadAll();
    await drafts.flush(3);
    await listing;
    expect(drafts.snapshot()).toEqual(
      new Map([
        [3, 'nuevo'],
        [5, 'otro'],
      ]),
    );

    // Typing shows in the listing only once written.
    const before = drafts.snapshot();
    drafts.write(5, '');
    // Compares identity: the snapshot stays the same object until a write lands, so watchers can
    // detect a change by reference.
    expect(drafts.snapshot()).toBe(before);
    await drafts.flush();
    expect(drafts.snapshot()).toEqual(new Map([[3, 'nuevo']]));
    // Watchers are told after the snapshot has been replaced, so the last one they took is the
    // current one.
    expect(seen.at(-1)).toBe(drafts.snapshot());
  });

  test('a store that fails costs only the draft: every call still settles', async () => {
    const failure = () => Promise.reject(new Error('disco lleno'));
    // Every operation rejects, so the calls below also show that no rejection reaches the caller.
    const broken: DraftStorage = { get: failure, set: failure, remove: failure, keys: failure };
    const drafts = new TextDrafts(broken, 'chat');
    expect(await drafts.read(3)).toBeNull();
    drafts.write(3, 'hola');
    await drafts.flush();
    // Still known for this run.
    expect(await drafts.read(3)).toBe('hola');
    await drafts.loadAll();
    // The listing still holds the draft, although neither its write nor the reading of the keys
    // succeeded.
    expect(drafts.snapshot()).toEqual(new Map([[3, 'hola']]));
  });
});
