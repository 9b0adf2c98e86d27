/**
 * A copy of the state record `record` with `changes`; an undefined change keeps the value.
 * The copy keeps the record's class, so its methods and getters stay. Records are never
 * changed in place: controllers replace them whole.
 */
export function withChanges<T extends object>(record: T, changes: Partial<T>): T {
  const copy = Object.create(Object.getPrototypeOf(record) as object) as T;
  Object.assign(copy, record);
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) (copy as Record<string, unknown>)[key] = value;
  }
  return copy;
}
