/** @jest-environment node */
import { freshIndexedDb } from '../../crypto/__tests__/browserStorage';
import { openSqliteLocalStore } from '../deviceLocalStore';
import { openWebLocalStore } from '../deviceLocalStore.web';
import type { LocalStore } from '../localStore';
import { MemoryLocalStore } from '../memoryLocalStore';
import { sqliteForTests } from './sqliteForTests';

// What every store promises, asked of each: the memory store, the Android/iOS one on a real
// SQLite, and the web one on IndexedDB.
const stores: [string, () => Promise<LocalStore>][] = [
  ['memory', async () => new MemoryLocalStore()],
  ['SQLite', () => openSqliteLocalStore(sqliteForTests().db)],
  [
    'IndexedDB',
    () => {
      // The other two openers start empty because they build new objects; IndexedDB is global, so
      // it has to be replaced before each open.
      freshIndexedDb();
      return openWebLocalStore();
    },
  ],
];

describe.each(stores)('the %s store', (_name, open) => {
  let store: LocalStore;
  beforeEach(async () => {
    store = await open();
  });

  test('gives back every kind of JSON value, and undefined for what it never held', async () => {
    // 0 and null are falsy, so a store that tested the value instead of the entry's presence would
    // wrongly answer undefined. A stored null has to stay distinct from a missing key.
    const values: unknown[] = [
      { text: 'Hola, ¿qué tal? 🎉', count: 3, nested: { list: [1, 'dos', null] } },
      ['a', 2, false],
      'solo texto',
      0,
      null,
      true,
    ];
    await Promise.all(values.map((value, index) => store.set(`v/${index}`, value)));
    expect(await Promise.all(values.map((_value, index) => store.get(`v/${index}`)))).toEqual(
      values,
    );
    expect(await store.get('v/none')).toBeUndefined();
  });

  test('refuses what JSON cannot hold and keeps the value it had', async () => {
    await store.set('draft', 'kept');
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify returns undefined for undefined and for a function, but throws for a BigInt
    // and a cycle. A store therefore has to check the result as well as pass errors on, and do
    // both before it touches the old value.
    for (const bad of [undefined, () => 1, BigInt(1), cycle]) {
      await expect(store.set('draft', bad)).rejects.toThrow();
    }
    expect(await store.get('draft')).toBe('kept');
  });

  test('keeps bytes as a copy, and a key holds one kind at a time', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await store.setBytes('file', bytes);
    // Changes the caller's array after the write; a store that kept the same array would give back
    // 9 as the first byte.
    bytes[0] = 9;
    expect(await store.getBytes('file')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await store.get('file')).toBeUndefined();

    // Writing JSON over bytes replaces them. The key is then listed once, so the two kinds cannot
    // live side by side under one name.
    await store.set('file', { now: 'json' });
    expect(await store.getBytes('file')).toBeUndefined();
    expect(await store.get('file')).toEqual({ now: 'json' });
    expect(await store.keys('file')).toEqual(['file']);
  });

  test('lists and removes by prefix, with the boundary where it belongs', async () => {
    // u10/feed and u1x begin with u1 but not with u1/, so they catch a prefix match that ignores
    // the slash. The expected lists are in sorted order, where / comes before 0 and 0 before x.
    const keys = ['u1/drafts/a', 'u1/feed', 'u10/feed', 'u1x', 'u2/feed'];
    await Promise.all(keys.map((key) => store.set(key, key)));
    await store.setBytes('u1/drafts/file', new Uint8Array([1]));

    expect(await store.keys('u1/')).toEqual(['u1/drafts/a', 'u1/drafts/file', 'u1/feed']);
    expect(await store.keys('')).toHaveLength(6);

    await store.removeAll('u1/drafts/');
    expect(await store.keys('')).toEqual(['u1/feed', 'u10/feed', 'u1x', 'u2/feed']);
    await store.remove('u1x');
    await store.removeAll('');
    expect(await store.keys('')).toEqual([]);
  });

  test('ends with the changes in the order they were asked for', async () => {
    // No call waits for the one before, so a store that let them overlap could end with k at 1 or
    // 2, or remove gone before it was written. The read is asked for last and has to see 3.
    const asked = [
      store.set('k', 1),
      store.set('k', 2),
      store.set('gone', 'x'),
      store.removeAll('go'),
      store.set('k', 3),
    ];
    const read = store.get('k');
    await Promise.all(asked);
    expect(await read).toBe(3);
    expect(await store.get('gone')).toBeUndefined();
  });

  test('estimates the size of a prefix from what it holds', async () => {
    expect(await store.estimateSize('u1/')).toBe(0);
    await store.set('u1/feed', 'x'.repeat(1000));
    await store.setBytes('u1/drafts/file', new Uint8Array(500));
    await store.set('u2/feed', 'y'.repeat(5000));
    const size = await store.estimateSize('u1/');
    // 1000 characters and 500 bytes make the lower limit of 1500. The upper one leaves room for
    // keys and overhead, but fails if the 5000 characters of u2/feed are counted in, or if text is
    // counted at two bytes a character, which gives at least 2500.
    expect(size).toBeGreaterThanOrEqual(1500);
    expect(size).toBeLessThan(2500);
  });
});

describe('the SQLite store', () => {
  test('drops a row whose text is not JSON', async () => {
    const { db, raw } = sqliteForTests();
    const store = await openSqliteLocalStore(db);
    // Written past the store, because set refuses what is not JSON and could not produce this row.
    raw.prepare('INSERT INTO entries (key, json) VALUES (?, ?)').run('feed', '{"cut');
    await store.set('other', 1);

    expect(await store.get('feed')).toBeUndefined();
    expect(raw.prepare('SELECT key FROM entries').all()).toEqual([{ key: 'other' }]);
  });

  test('opens a database made by an earlier run', async () => {
    const { db } = sqliteForTests();
    await (await openSqliteLocalStore(db)).set('profile', { name: 'Ana' });
    // The second open finds the entries table already there and has to leave its rows alone.
    expect(await (await openSqliteLocalStore(db)).get('profile')).toEqual({ name: 'Ana' });
  });
});
