/*
 * Checks that decoding nested records works in full up to MAX_JSON_NESTING levels and raises
 * JsonTypeError beyond that. Builders make chains of a chosen depth, the models' fromJson turns
 * them into objects, and a walk along the models' own links shows what came out. Later tests mix
 * kinds of record in one chain, hang a chain under a conversation, decode again after a failure,
 * and nest objects inside fields that are read as text.
 */
import { JsonTypeError, MAX_JSON_NESTING, type JsonObject } from '@core/json/jsonReaders';
import { Conversation } from '../Conversation';
import { Message } from '../Message';
import { Post } from '../Post';
import { User } from '../User';

const ME = 4;

/**
 * `levels` records, each under `link` in the one above it; record 1 is the outermost. Built in
 * a loop: a deep JSON text would overflow JSON.parse before any decoder ran.
 */
function chain(levels: number, link: string, record: (level: number) => JsonObject): JsonObject {
  // Works from the innermost record outwards: for 3 levels it starts with record 3, wraps it in
  // record 2, then in record 1, which is returned. With 1 level the loop never runs.
  let inner = record(levels);
  for (let level = levels - 1; level >= 1; level -= 1) inner = { ...record(level), [link]: inner };
  return inner;
}

/** `levels` objects, each under "a" in the one above it. */
function deepObject(levels: number): JsonObject {
  // The empty object is itself level 1, so 1 gives {} and 3 gives {a: {a: {}}}.
  let inner: JsonObject = {};
  for (let level = 1; level < levels; level += 1) inner = { a: inner };
  return inner;
}

// Without an author: the author would be one level more.
const post = (level: number): JsonObject => ({ id: level, text: `nivel ${level}` });
const reply = (level: number): JsonObject => ({ id: level, text: `nivel ${level}` });
const account = (level: number): JsonObject => ({ id: level, username: `cuenta${level}` });

/** Follows `next` from `start` and gives the ids on the way, the start's own included. */
function idsAlong<T extends { id: number }>(start: T, next: (item: T) => T | null): number[] {
  const ids: number[] = [];
  for (let item: T | null = start; item !== null; item = next(item)) ids.push(item.id);
  return ids;
}

const kinds = [
  {
    kind: 'quotes of a post',
    build: (levels: number) => chain(levels, 'quote', post),
    depth: (json: JsonObject) => idsAlong(Post.fromJson(json), (item) => item.quote),
  },
  {
    kind: 'answered messages',
    build: (levels: number) => chain(levels, 'reply_to', reply),
    depth: (json: JsonObject) => idsAlong(Message.fromJson(json, ME), (item) => item.replyTo),
  },
  {
    kind: 'organisations of an account',
    build: (levels: number) => chain(levels, 'organization', account),
    depth: (json: JsonObject) => idsAlong(User.fromJson(json), (item) => item.organization),
  },
];

/**
 * Three kinds by four depths make twelve rows. The depths around the limit pin the exact boundary;
 * 100,000 shows that a huge chain ends in the decoder's own error and not in a stack overflow,
 * which would be a RangeError.
 */
const rows = kinds.flatMap((kind) =>
  [MAX_JSON_NESTING - 1, MAX_JSON_NESTING, MAX_JSON_NESTING + 1, 100_000].map(
    (levels) => [kind.kind, levels, kind] as const,
  ),
);

describe('records nested deeper than any real answer', () => {
  test.each(rows)('%s, %i levels', (_kind, levels, { build, depth }) => {
    const json = build(levels);
    if (levels <= MAX_JSON_NESTING) {
      // The ids must run 1, 2, 3 up to the depth, so a chain cut short or put together in another
      // order fails too.
      expect(depth(json)).toEqual(Array.from({ length: levels }, (_, index) => index + 1));
    } else {
      expect(() => depth(json)).toThrow(JsonTypeError);
      expect(() => depth(json)).toThrow(`nested at most ${MAX_JSON_NESTING} deep`);
    }
  });

  test('records of different kinds count together', () => {
    // A post quoting a post whose author has an organisation with an organisation...
    const organisations = chain(MAX_JSON_NESTING - 2, 'organization', account);
    const quoted = { id: 2, user: organisations };
    expect(() => Post.fromJson({ id: 1, user: { id: 1 }, quote: quoted })).not.toThrow();
    expect(() =>
      Post.fromJson({ id: 0, user: { id: 1 }, quote: { id: 1, user: { id: 1 }, quote: quoted } }),
    ).toThrow(JsonTypeError);
  });

  test('a conversation whose last message answers too deep a chain raises', () => {
    const conversation = (lastMessage: JsonObject) => ({
      id: 3,
      other_user: { id: 2, username: 'maria' },
      last_message: lastMessage,
      updated_at: '2026-12-20T10:00:00.000Z',
    });
    expect(() =>
      Conversation.fromJson(conversation(chain(100_000, 'reply_to', reply)), ME),
    ).toThrow(JsonTypeError);
    // The message chain may use the whole limit although it sits inside a conversation, so the
    // conversation's own record does not use up a level.
    expect(
      Conversation.fromJson(conversation(chain(MAX_JSON_NESTING, 'reply_to', reply)), ME)
        .lastMessage?.id,
    ).toBe(1);
  });

  test.each<[string, () => unknown]>([
    ['too deep a nesting', () => Post.fromJson(chain(100_000, 'quote', post))],
    [
      'a wrong type deep inside',
      () =>
        Post.fromJson(chain(40, 'quote', (level) => (level === 40 ? { text: 5 } : post(level)))),
    ],
  ])('after %s, the next answer decodes at full depth', (_case, failing) => {
    expect(failing).toThrow(JsonTypeError);
    // If the failed decode left any of its levels counted, this chain of exactly the limit would
    // go over it and raise.
    const ids = idsAlong(Post.fromJson(chain(MAX_JSON_NESTING, 'quote', post)), (p) => p.quote);
    expect(ids).toHaveLength(MAX_JSON_NESTING);
  });

  // In the list case the object inside is just at the limit; the list around it is the one level
  // too many.
  test.each<[string, () => unknown]>([
    ['a post\'s "createdAt"', () => Post.fromJson({ id: 1, createdAt: deepObject(100_000) })],
    ['an account\'s "city"', () => User.fromJson({ id: 1, city: deepObject(100_000) })],
    [
      'a list in an account\'s "birthdate"',
      () => User.fromJson({ id: 1, birthdate: [deepObject(MAX_JSON_NESTING)] }),
    ],
  ])('a value read as text that nests too deep raises: %s', (_case, decode) => {
    expect(decode).toThrow(JsonTypeError);
  });

  // The field holds an object where text is expected, and the model gives it back as its JSON
  // text.
  test('a value read as text at the limit is still read', () => {
    expect(User.fromJson({ id: 1, city: deepObject(MAX_JSON_NESTING) }).location).toBe(
      JSON.stringify(deepObject(MAX_JSON_NESTING)),
    );
  });
});
