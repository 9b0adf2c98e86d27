/*
 * Checks two rules of KeptRecords on a memory store: past the limit, the age of the last write
 * decides what goes, and entries that cannot be decoded are cleared out. Time is a variable that
 * the tests move by hand.
 */
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { KeptRecords } from '../keptRecords';

describe('KeptRecords', () => {
  let clock = 0;
  const now = () => clock;
  const records = (store: MemoryLocalStore, limit: number) =>
    new KeptRecords<string>(store, 'things/', {
      limit,
      encode: (value) => value,
      decode: (raw) => (typeof raw === 'string' ? raw : null),
      delayMs: 0,
      now,
    });

  test('past its limit the records written longest ago go, whatever their ids', async () => {
    const store = new MemoryLocalStore();
    const kept = records(store, 3);
    for (const [id, value] of [
      [7, 'a'],
      [2, 'b'],
      [9, 'c'],
      [7, 'a2'],
      [5, 'd'],
    ] as const) {
      // Gives each write its own time: 2 is kept at 2, 9 at 3, 7 again at 4 and 5 at 5. With a
      // limit of three, 2 is the one to go.
      clock += 1;
      kept.write(id, value);
      await kept.flush(id);
    }
    // 2 was written longest ago; 7 was written again after it.
    expect((await store.keys('things/')).sort()).toEqual(['things/5', 'things/7', 'things/9']);
    expect(await kept.read(7)).toBe('a2');
    expect(await kept.read(2)).toBeNull();
  });

  test('a record that no longer decodes reads as none and is removed; others stay', async () => {
    const store = new MemoryLocalStore();
    await store.set('things/1', { keptAt: 1, value: 42 });
    await store.set('things/2', 'no envelope');
    await store.set('things/3', { keptAt: 1, value: 'bien' });
    const kept = records(store, 10);
    expect(await Promise.all([1, 2, 3].map((id) => kept.read(id)))).toEqual([null, null, 'bien']);
    // Reading only starts the removal of bad records; the flush waits for it before the keys are
    // listed.
    await kept.flush();
    expect(await store.keys('things/')).toEqual(['things/3']);
  });
});
