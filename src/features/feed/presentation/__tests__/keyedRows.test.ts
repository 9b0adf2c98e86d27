/*
 * Checks that repeated items get distinct keys, and that a row object is reused while the same
 * item object stays at the same key from one call to the next.
 */
import { keyedRows } from '../keyedRows';

interface Item {
  id: number;
}

const rowsOf = keyedRows(
  (item: Item) => String(item.id),
  (item, key) => ({ key, item }),
);

describe('keyed rows', () => {
  test('an item listed twice gets a key of its own each time; appending keeps earlier keys', () => {
    const [a, b] = [{ id: 1 }, { id: 2 }];
    const first = rowsOf([a, b, a]);
    expect(first.map((row) => row.key)).toEqual(['1', '2', '1-1']);

    const appended = rowsOf([a, b, a, { id: 3 }, b]);
    expect(appended.map((row) => row.key)).toEqual(['1', '2', '1-1', '3', '2-1']);
    // The same item at the same key is the same row, so its view is not drawn again.
    expect(appended.slice(0, 3)).toEqual(first);
    appended.slice(0, 3).forEach((row, index) => expect(row).toBe(first[index]));
  });

  test('a changed item (a new record for the same id) gets a new row at the same key', () => {
    const before = rowsOf([{ id: 1 }]);
    // Equal contents are not enough to reuse a row: this literal is another object with id 1, so
    // the key matches and the row does not.
    const after = rowsOf([{ id: 1 }]);
    expect(after[0].key).toBe(before[0].key);
    expect(after[0]).not.toBe(before[0]);
  });
});
