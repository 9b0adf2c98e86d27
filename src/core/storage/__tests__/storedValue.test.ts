/*
 * Checks a value that is kept in memory and written back to a store after a pause: when it writes,
 * what it answers meanwhile, and how it is read at start. The tests drive it through a recording
 * store whose flags make writes wait or fail. Time moves only when a test advances the fake
 * timers, so a waiting write runs at a known moment. Log lines are collected afresh for each test,
 * since failures show up there and not as errors.
 */
import { setLogSink } from '../../logger';
import { MemoryLocalStore } from '../memoryLocalStore';
import { storedValue, type StoredValue } from '../storedValue';

/** A store that records its writes and can hold them or fail them. */
class RecordingStore extends MemoryLocalStore {
  /**
   * An entry is added before the write is held or fails, so this lists attempts, not successes.
   * Writes a test makes directly on the store are in it too.
   */
  readonly writes: [string, unknown][] = [];
  failing = false;
  private held: (() => void)[] = [];
  holding = false;

  override async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    // A held write stays here until release() resolves its promise; only then can it fail or reach
    // the memory store.
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failing) throw new Error('disco lleno');
    return super.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    // Removals share the list with the sets, marked by a word in place of the value, so their
    // order can be checked.
    this.writes.push([key, 'removed']);
    return super.remove(key);
  }

  release(): void {
    // Holding is cleared first, so a write that follows the released ones is not held in turn.
    // Emptying the list with splice means no resolver is kept for a second release.
    this.holding = false;
    for (const resolve of this.held.splice(0)) resolve();
  }
}

interface Draft {
  text: string;
}

function decodeDraft(raw: unknown): Draft | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { text } = raw as Record<string, unknown>;
  if (typeof text !== 'string') throw new TypeError('text no es texto');
  // Builds a new object from text alone, so other fields in the stored record are left out.
  return { text };
}

const DEBOUNCE = 500;
let log: string[];
let restoreLog: () => void;

function setup(): { store: RecordingStore; draft: StoredValue<Draft> } {
  const store = new RecordingStore();
  return {
    store,
    draft: storedValue(store, 'drafts/post', { decode: decodeDraft, debounceMs: DEBOUNCE }),
  };
}

beforeEach(() => {
  // The fake clock has to be in place before a draft is changed, or its delay would run on real
  // time.
  jest.useFakeTimers();
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => {
  restoreLog();
  jest.useRealTimers();
});

describe('a stored value written back', () => {
  test('many quick changes make one write, of the last value, once they pause', async () => {
    const { store, draft } = setup();
    for (const text of ['h', 'ho', 'hol', 'hola']) {
      draft.set({ text });
      // Each pause is 499 ms, one short of the delay, so every change restarts the wait: 4 × 499 =
      // 1996 ms pass without a write. The single millisecond below completes the 500 since the
      // last change.
      await jest.advanceTimersByTimeAsync(DEBOUNCE - 1);
    }
    expect(draft.current).toEqual({ text: 'hola' });
    expect(store.writes).toEqual([]);

    await jest.advanceTimersByTimeAsync(1);
    expect(store.writes).toEqual([['drafts/post', { text: 'hola' }]]);
    // A timer left over from an earlier change would show up here as a second write.
    await jest.advanceTimersByTimeAsync(DEBOUNCE * 4);
    expect(store.writes).toHaveLength(1);
  });

  test('flush writes the waiting change at once, and only once', async () => {
    const { store, draft } = setup();
    draft.set({ text: 'antes de salir' });
    await draft.flush();
    expect(await store.get('drafts/post')).toEqual({ text: 'antes de salir' });
    // The timer started by set would be due now; had flush left it or its change waiting, a second
    // write would be recorded.
    await jest.advanceTimersByTimeAsync(DEBOUNCE);
    await draft.flush();
    expect(store.writes).toHaveLength(1);
  });

  test('dispose drops the waiting change and every later one', async () => {
    const { store, draft } = setup();
    draft.set({ text: 'perdido' });
    draft.dispose();
    draft.set({ text: 'tarde' });
    await jest.advanceTimersByTimeAsync(DEBOUNCE);
    // Neither the timer nor an explicit flush may bring back a change after dispose.
    await draft.flush();
    expect(store.writes).toEqual([]);
  });

  test('a removal is written like a change', async () => {
    const { store, draft } = setup();
    // Gives the removal something to remove. This write is recorded as well, so the check below
    // looks only at the last entry.
    await store.set('drafts/post', { text: 'enviado' });
    draft.set({ text: 'otro' });
    draft.remove();
    expect(draft.current).toBeUndefined();
    await draft.flush();
    expect(await store.get('drafts/post')).toBeUndefined();
    expect(store.writes.at(-1)).toEqual(['drafts/post', 'removed']);
  });

  test('the memory copy answers while a slow write is under way, and the last write wins', async () => {
    const { store, draft } = setup();
    store.holding = true;
    draft.set({ text: 'uno' });
    // The write of uno starts here and hangs in the store, so dos is set and flushed while it is
    // still under way.
    await jest.advanceTimersByTimeAsync(DEBOUNCE);
    draft.set({ text: 'dos' });
    // Not awaited yet: the flush cannot finish while the store holds writes, so waiting here would
    // hang the test.
    const flushed = draft.flush();
    expect(draft.current).toEqual({ text: 'dos' });
    expect(await draft.load()).toEqual({ text: 'dos' });

    store.release();
    await flushed;
    expect(await store.get('drafts/post')).toEqual({ text: 'dos' });
  });

  test('a failed write is logged, never thrown, and the memory copy stays', async () => {
    const { store, draft } = setup();
    store.failing = true;
    draft.set({ text: 'sin sitio' });
    // The flush resolves although the store rejected, so a caller needs no catch; only the log
    // tells that the value was not stored.
    await expect(draft.flush()).resolves.toBeUndefined();
    expect(draft.current).toEqual({ text: 'sin sitio' });
    expect(log).toEqual([expect.stringContaining('disco lleno')]);
  });

  test('an encoder decides what is stored', async () => {
    const store = new RecordingStore();
    const value = storedValue(store, 'feed/top', {
      decode: (raw) => (typeof raw === 'number' ? new Date(raw) : null),
      // JSON has no dates, so the encoder turns the Date into its milliseconds, here 1000, and the
      // decoder builds a Date from the number again.
      encode: (date: Date) => date.getTime(),
      debounceMs: DEBOUNCE,
    });
    value.set(new Date(1_000));
    await value.flush();
    expect(store.writes).toEqual([['feed/top', 1_000]]);
  });
});

describe('a stored value read at start', () => {
  test('is read once and decoded', async () => {
    const { store, draft } = setup();
    await store.set('drafts/post', { text: 'guardado' });
    // The spy still calls the real get, so it only counts. The two loads start together and have
    // to share one read.
    const get = jest.spyOn(store, 'get');
    expect(await Promise.all([draft.load(), draft.load()])).toEqual([
      { text: 'guardado' },
      { text: 'guardado' },
    ]);
    expect(draft.current).toEqual({ text: 'guardado' });
    expect(get).toHaveBeenCalledTimes(1);
  });

  test.each<[string, unknown]>([
    ['the decoder refuses', ['una', 'lista']],
    ['the decoder throws', { text: 42 }],
  ])('when %s, is dropped from the store and reads as absent', async (_case, stored) => {
    const { store, draft } = setup();
    await store.set('drafts/post', stored);
    expect(await draft.load()).toBeUndefined();
    // The bad value is deleted and not just ignored, so a later start does not meet it again.
    expect(await store.keys('')).toEqual([]);
    expect(log).toEqual([expect.stringContaining('Se descarta drafts/post')]);
  });

  test('a value set before the read ends wins over the stored one', async () => {
    const { store, draft } = setup();
    await store.set('drafts/post', { text: 'viejo' });
    const loaded = draft.load();
    // The read of viejo is still pending at this point. Its late answer must not replace the newer
    // value, and the load itself gives nuevo.
    draft.set({ text: 'nuevo' });
    expect(await loaded).toEqual({ text: 'nuevo' });
    expect(draft.current).toEqual({ text: 'nuevo' });
  });

  test('a store that fails to read gives nothing and logs why', async () => {
    const { store, draft } = setup();
    jest.spyOn(store, 'get').mockRejectedValue(new Error('sin acceso'));
    // A failed read gives the same undefined as an absent value; only the log tells the two apart.
    expect(await draft.load()).toBeUndefined();
    expect(log).toEqual([expect.stringContaining('sin acceso')]);
  });
});
