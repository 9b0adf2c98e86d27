// The rules every `LocalStore` implementation shares for what it keeps.

/**
 * The text kept for a value. Throws for what JSON cannot hold (undefined, a function, a
 * bigint, a cycle), so every store refuses the same values the device store would.
 */
export function encodeJson(value: unknown): string {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') throw new TypeError('El valor no se puede guardar como JSON');
  return text;
}

/** The value of kept text; undefined when it is not JSON. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The key range `[lower, upper)` holding exactly the keys that start with `prefix`, for
 * stores that search by range; null for the empty prefix (every key).
 */
export function prefixBounds(prefix: string): { lower: string; upper: string } | null {
  if (prefix === '') return null;
  // The first string after every string that starts with the prefix: its last code unit
  // stepped up. Keys are ours, and none ends in U+FFFF.
  const last = prefix.length - 1;
  const upper = prefix.slice(0, last) + String.fromCharCode(prefix.charCodeAt(last) + 1);
  return { lower: prefix, upper };
}
