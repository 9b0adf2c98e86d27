/**
 * The rows of a list that may show one item twice (the service may send a post twice): a
 * row's key is its item's base key, and after the first time also how many times that base
 * came before, so earlier keys never change when rows are appended. One row object per item
 * and key, so rows whose item did not change keep their props and are not drawn again.
 */
export function keyedRows<T extends object, R>(
  baseKeyOf: (item: T) => string,
  rowOf: (item: T, key: string) => R,
): (items: readonly T[]) => R[] {
  const made = new WeakMap<T, Map<string, R>>();
  return (items) => {
    const seen = new Map<string, number>();
    return items.map((item) => {
      const base = baseKeyOf(item);
      const repeats = seen.get(base) ?? 0;
      seen.set(base, repeats + 1);
      const key = repeats === 0 ? base : `${base}-${repeats}`;
      let byKey = made.get(item);
      if (byKey === undefined) {
        byKey = new Map();
        made.set(item, byKey);
      }
      let row = byKey.get(key);
      if (row === undefined) {
        row = rowOf(item, key);
        byKey.set(key, row);
      }
      return row;
    });
  };
}
