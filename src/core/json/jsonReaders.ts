// Readers for the service's JSON. The decoders try several spellings of one key; the first
// spelling that is present (not absent, not null) decides, even when its value is false, 0
// or "". A present value of the wrong JSON type is a broken record and raises, so the
// caller's own failure handling applies instead of a half-filled model; so does a nesting
// deeper than any real answer.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised when a present JSON value has the wrong type; names the key. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`JSON key "${key}": expected ${expected}, got ${jsonTypeName(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Requires a JSON object, e.g. the record handed to a decoder. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', value);
  return value;
}

/** Deeper than any real answer (a quote of a quote of ...): a broken or hostile record. */
export const MAX_JSON_NESTING = 64;

// Decoding is synchronous, so one count serves every decoder of the process.
let recordsOpen = 0;

/**
 * Runs the decoder of one record, which may decode records nested in it. Past
 * MAX_JSON_NESTING records deep it raises the decoding error instead of running out of stack.
 */
export function decodeRecord<T>(json: unknown, what: string, decode: (map: JsonObject) => T): T {
  const map = asJsonObject(json, what);
  if (recordsOpen >= MAX_JSON_NESTING) {
    throw new JsonTypeError(what, `records nested at most ${MAX_JSON_NESTING} deep`, map);
  }
  recordsOpen += 1;
  try {
    return decode(map);
  } finally {
    recordsOpen -= 1;
  }
}

/** Whether objects and lists nest more than `limit` levels, walked without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const open: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  for (let next = open.pop(); next !== undefined; next = open.pop()) {
    if (typeof next.value !== 'object' || next.value === null) continue;
    if (next.depth > limit) return true;
    const depth = next.depth + 1;
    for (const child of Object.values(next.value)) open.push({ value: child, depth });
  }
  return false;
}

// The readers run for every key of every record of a page: they build no tuple per read, and
// as function declarations a bundle exports them as plain properties rather than getters.

/** The first of `keys` whose value is present, or undefined when all are missing. */
function firstPresentKey(map: JsonObject, keys: readonly string[]): string | undefined {
  for (let i = 0; i < keys.length; i++) {
    const value = map[keys[i]];
    if (value !== undefined && value !== null) return keys[i];
  }
  return undefined;
}

/** The value of the first present key, of any type; undefined when all are missing. */
export function readValue(map: JsonObject, ...keys: string[]): unknown {
  const key = firstPresentKey(map, keys);
  return key === undefined ? undefined : map[key];
}

/** The first present value, which must pass `accepts`. */
function readTyped<T>(
  map: JsonObject,
  keys: readonly string[],
  expected: string,
  accepts: (value: unknown) => value is T,
): T | undefined {
  const key = firstPresentKey(map, keys);
  if (key === undefined) return undefined;
  const value = map[key];
  if (!accepts(value)) throw new JsonTypeError(key, expected, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => Number.isInteger(v);

export function readString(map: JsonObject, ...keys: string[]): string | undefined {
  return readTyped(map, keys, 'a string', isString);
}

export function readBoolean(map: JsonObject, ...keys: string[]): boolean | undefined {
  return readTyped(map, keys, 'a boolean', isBoolean);
}

/** Integers only: 1.5 and "1" are of the wrong type. */
export function readInt(map: JsonObject, ...keys: string[]): number | undefined {
  return readTyped(map, keys, 'an integer', isInteger);
}

export function readObject(map: JsonObject, ...keys: string[]): JsonObject | undefined {
  return readTyped(map, keys, 'an object', isJsonObject);
}

/**
 * Any JSON value as text, for keys the service sends with varying types. Raises for objects
 * nested past MAX_JSON_NESTING, which would overflow the stack of JSON.stringify.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    if (nestsDeeperThan(value, MAX_JSON_NESTING)) {
      throw new JsonTypeError('value', `JSON nested at most ${MAX_JSON_NESTING} deep`, value);
    }
    return JSON.stringify(value);
  }
  return String(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer text, optionally signed, or null (also when it is too large). */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** An id as the service sends it: an integer, or text holding one; 0 otherwise. */
export function readId(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return parseDecimalInt(textOf(value ?? null)) ?? 0;
}
