// Readers for the service's JSON. The decoders try several spellings of one key; the first
// spelling that is present (not absent, not null) decides, even when its value is false, 0
// or "". A present value of the wrong JSON type is a broken record and raises, so the
// caller's own failure handling applies instead of a half-filled model.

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

function firstPresent(map: JsonObject, keys: readonly string[]): [string, unknown] | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return [key, value];
  }
  return undefined;
}

/** The value of the first present key, of any type; undefined when all are missing. */
export function readValue(map: JsonObject, ...keys: string[]): unknown {
  return firstPresent(map, keys)?.[1];
}

function reader<T>(expected: string, accepts: (value: unknown) => value is T) {
  return (map: JsonObject, ...keys: string[]): T | undefined => {
    const found = firstPresent(map, keys);
    if (found === undefined) return undefined;
    const [key, value] = found;
    if (!accepts(value)) throw new JsonTypeError(key, expected, value);
    return value;
  };
}

export const readString = reader('a string', (v): v is string => typeof v === 'string');

export const readBoolean = reader('a boolean', (v): v is boolean => typeof v === 'boolean');

/** Integers only: 1.5 and "1" are of the wrong type. */
export const readInt = reader('an integer', (v): v is number => Number.isInteger(v));

export const readObject = reader('an object', isJsonObject);

/** Any JSON value as text, for keys the service sends with varying types. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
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
