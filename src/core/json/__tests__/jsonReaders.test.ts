/*
 * Puts the five readers through the same tests by way of a table whose rows give a reader, a value
 * it accepts and one of another type. The accepted values are falsy or empty, so a reader that
 * mistook 0, false or "" for a missing value would fail.
 */
import {
  JsonTypeError,
  readBoolean,
  readInt,
  readObject,
  readString,
  readValue,
  type JsonObject,
} from '../jsonReaders';

type Reader = (map: JsonObject, ...keys: string[]) => unknown;

const readers: [string, Reader, unknown, unknown][] = [
  // name, reader, a value of its type, a value of another type
  ['readString', readString, '', 3],
  ['readBoolean', readBoolean, false, 'false'],
  ['readInt', readInt, 0, 1.5],
  ['readObject', readObject, {}, []],
  ['readValue', readValue, 0, undefined],
];

describe.each(readers)('%s', (_name, read, value, wrong) => {
  test('the first present key decides, even with a false, 0 or empty value', () => {
    // toBe compares by identity, so readObject has to return the map's own object, not a copy.
    expect(read({ a: value, b: wrong, c: value }, 'a', 'b')).toBe(value);
    expect(read({ b: value, c: wrong }, 'a', 'b', 'c')).toBe(value);
  });

  test('a null or missing key passes to the next; none present gives undefined', () => {
    expect(read({ a: null, c: value }, 'a', 'b', 'c')).toBe(value);
    expect(read({ a: null }, 'a', 'b')).toBeUndefined();
    expect(read({}, 'a')).toBeUndefined();
  });

  // readValue takes any type; its row holds undefined, so this test is not registered for it.
  if (wrong !== undefined) {
    test('a present value of another type raises, naming the key that decided', () => {
      const reading = () => read({ a: null, b: wrong, c: value }, 'a', 'b', 'c');
      expect(reading).toThrow(JsonTypeError);
      expect(reading).toThrow('JSON key "b"');
    });
  }
});
