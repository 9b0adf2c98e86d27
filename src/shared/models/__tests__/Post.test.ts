/*
 * Decodes raw feed records into `Post` objects and checks the fields, then checks changed copies
 * and which post a repost displays. Most cases go through one helper that lays the keys under test
 * over a small valid record, so a table row states only what differs. The decoding tables cover
 * key precedence, fallbacks and the wrong types that raise. The copy and shown-post groups take
 * decoded posts as input, so a decoding failure can break them too.
 */
import type { JsonObject } from '@core/json/jsonReaders';
import { Media } from '../Media';
import { Post, type PostChanges } from '../Post';
import { isPlainRepost, shownPostOf } from '../shownPost';
import { User } from '../User';

const author = { id: 7, username: 'lucia.mora', stats: { followers: 10 } };

/**
 * `extra` is spread last, so a row can replace a default as well as add a key: `{ user: null }`
 * takes the author away. The fixed `createdAt` keeps results independent of the clock.
 */
function post(extra: JsonObject = {}): Post {
  return Post.fromJson({ id: 1, user: author, createdAt: '2024-05-01T10:00:00Z', ...extra });
}

describe('Post.fromJson', () => {
  test('decodes a feed record with its quote, reposter, poll and link card', () => {
    const poll = { id: 4, options: [{ id: 1, text: 'Sí', votesCount: 2 }], endDate: null };
    const metadata = { title: 'Titular', url: 'https://diario.pe/n/1', sensitive: false };
    // Key styles are mixed on purpose of coverage: the id is the text '15' and must come out as
    // the number 15, the author sits under `owner`, and the counters are in snake case while the
    // dates are in camel case.
    const decoded = Post.fromJson({
      id: '15',
      text: 'Mirad esto',
      owner: author,
      media: [{ type: 'image', src: 'posts/15/a.jpg' }],
      likes_count: 3,
      reposts_count: 1,
      replies_count: 2,
      has_liked: true,
      has_reposted: false,
      createdAt: '2024-05-01T10:00:00Z',
      editedAt: '2024-05-01T10:03:00Z',
      poll,
      metadata,
      quote: { id: 9, text: 'Original', user: { id: 8, username: 'diario' } },
      repostedBy: { id: 11, username: 'marco' },
    });

    // `isPending` has no key in the record, so false must come from the decoding itself. `poll`
    // and `metadata` are the same constants as in the input, so their keys must survive without
    // renaming.
    expect(decoded).toMatchObject({
      id: 15,
      text: 'Mirad esto',
      media: [new Media('image', 'posts/15/a.jpg')],
      likesCount: 3,
      repostsCount: 1,
      repliesCount: 2,
      hasLiked: true,
      hasReposted: false,
      createdAt: new Date('2024-05-01T10:00:00Z'),
      editedAt: new Date('2024-05-01T10:03:00Z'),
      poll,
      metadata,
      isPending: false,
    });
    expect(decoded.user).toEqual(User.fromJson(author));
    expect(decoded.quote).toBeInstanceOf(Post);
    // The quote has no `createdAt` and so gets the decoding time; only its stable fields are
    // compared.
    expect(decoded.quote).toMatchObject({ id: 9, text: 'Original', user: { username: 'diario' } });
    expect(decoded.repostedBy).toEqual(User.fromJson({ id: 11, username: 'marco' }));
  });

  // For keys with the same meaning, the first one holding a value wins, and 0 and false are
  // values: `likesCount` 0 beats `likes_count` 4. Only null or an absent key lets the next be
  // read. An unusable id gives 0 and an unusable `editedAt` gives null, without raising.
  test.each<[string, JsonObject, keyof Post, unknown]>([
    ['"replysCount" before "repliesCount"', { replysCount: 3, repliesCount: 5 }, 'repliesCount', 3],
    [
      '"repliesCount" before "replies_count"',
      { repliesCount: 5, replies_count: 6 },
      'repliesCount',
      5,
    ],
    ['"likesCount" before "likes_count"', { likesCount: 0, likes_count: 4 }, 'likesCount', 0],
    [
      '"repostsCount" before "reposts_count"',
      { repostsCount: 2, reposts_count: 4 },
      'repostsCount',
      2,
    ],
    ['"liked" false wins over "has_liked"', { liked: false, has_liked: true }, 'hasLiked', false],
    ['"has_liked" when "liked" is null', { liked: null, has_liked: true }, 'hasLiked', true],
    [
      '"reposted" before "has_reposted"',
      { reposted: false, has_reposted: true },
      'hasReposted',
      false,
    ],
    ['"has_reposted" alone', { has_reposted: true }, 'hasReposted', true],
    ['no counters', {}, 'repliesCount', 0],
    ['an id that is not a number', { id: 'x' }, 'id', 0],
    ['an unparseable "editedAt"', { editedAt: 'ayer' }, 'editedAt', null],
    ['no "editedAt"', {}, 'editedAt', null],
    ['no text', {}, 'text', null],
    ['media that is not a list', { media: { type: 'video' } }, 'media', []],
    ['a media object without keys', { media: [{}] }, 'media', [new Media('image', '')]],
  ])('%s', (_name, extra, field, expected) => {
    expect(post(extra)[field]).toEqual(expected);
  });

  // List entries that are not objects are dropped, so two entries give one `Media`. A wrong type
  // inside a media object raises instead.
  test('a media list with a number and a video object gives one video', () => {
    const decoded = post({ media: [3, { type: 'video', src: 'posts/1/v.mp4' }] });
    expect(decoded.media).toEqual([new Media('video', 'posts/1/v.mp4')]);
  });

  // The author is the object under `user`, then the one under `owner`, then a placeholder with the
  // id from `userId`, or 0 without it. `user: 5` is not an object, so it is passed over and the
  // placeholder gets 12.
  test.each<[string, JsonObject, number, string]>([
    ['"user" holding an id', { user: 5, userId: 12 }, 12, 'desconocido'],
    ['no author and no "userId"', { user: null }, 0, 'desconocido'],
    ['"owner" when "user" is missing', { user: null, owner: { id: 3, username: 'ana' } }, 3, 'ana'],
    ['"user" before "owner"', { owner: { id: 3, username: 'ana' } }, 7, 'lucia.mora'],
  ])('author from %s', (_name, extra, id, username) => {
    expect(post(extra).user).toMatchObject({ id, username });
  });

  // Compares the whole user, including the display name and verification kind that the table above
  // leaves out.
  test('the placeholder author is the fixed unknown user', () => {
    expect(post({ user: 'lucia', userId: 12 }).user).toEqual(User.placeholder(12));
  });

  describe('without a usable "createdAt"', () => {
    const decodedAt = new Date('2025-03-10T12:00:00Z');

    // Faking the timers also freezes `Date`, which makes the fallback time exact enough to
    // compare.
    beforeEach(() => {
      jest.useFakeTimers({ now: decodedAt });
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    test.each<[string, JsonObject]>([
      ['missing', { createdAt: null }],
      ['unparseable', { createdAt: 'hace 5 min' }],
      ['of another type', { createdAt: 1714558830 }],
    ])('%s: takes the decoding time, so two decodes differ', (_name, extra) => {
      const first = post(extra);
      // Moves the fake `Date` as well: the first decode gets 12:00:00 and the second 12:00:01.
      jest.advanceTimersByTime(1000);
      const second = post(extra);
      expect(first.createdAt).toEqual(decodedAt);
      // Compares numbers because two `Date` objects are never the same reference, so `not.toBe` on
      // them would pass even for equal times.
      expect(second.createdAt.getTime()).not.toBe(first.createdAt.getTime());
    });
  });

  // Near misses such as '3', 1 or 'true' are not converted. The `userId` row also sets `user: 5`,
  // since that key is read only when there is no author object. For nested records the key named
  // is the inner one, as with `text` inside `quote`.
  test.each<[string, JsonObject]>([
    ['text', { text: 5 }],
    ['likesCount', { likesCount: 1.5 }],
    ['likes_count', { likes_count: '3' }],
    ['repostsCount', { repostsCount: true }],
    ['replysCount', { replysCount: '2' }],
    ['replies_count', { replies_count: 2.5 }],
    ['liked', { liked: 'true' }],
    ['has_liked', { has_liked: 1 }],
    ['reposted', { reposted: 0 }],
    ['has_reposted', { has_reposted: 'no' }],
    ['poll', { poll: [] }],
    ['metadata', { metadata: 'https://diario.pe' }],
    ['quote', { quote: 9 }],
    ['repostedBy', { repostedBy: 'marco' }],
    ['userId', { user: 5, userId: '12' }],
    ['username', { user: { username: 3 } }],
    ['type', { media: [{ type: 1, src: 'a.jpg' }] }],
    ['src', { media: [{ src: false }] }],
    ['text', { quote: { text: [] } }],
  ])('a wrong type under "%s" raises, naming the key', (key, extra) => {
    // The quotes are part of the expected text, so an error about "has_liked" cannot satisfy the
    // row for "liked".
    expect(() => post(extra)).toThrow(`"${key}"`);
  });

  test('"userId" is not read when the author is an object', () => {
    expect(() => post({ userId: 'x' })).not.toThrow();
  });
});

describe('Post.copyWith', () => {
  const original = post({
    text: 'Hola',
    media: [{ type: 'image', src: 'a.jpg' }],
    likesCount: 2,
    poll: { id: 4, options: [] },
    metadata: { sensitive: true },
    quote: { id: 9, text: 'Original' },
    repostedBy: { id: 11, username: 'marco' },
  });

  test.each<[string, PostChanges]>([
    ['a like', { hasLiked: true, likesCount: 3 }],
    ['a repost', { hasReposted: true, repostsCount: 1 }],
    ['an edit', { text: 'Hola, editado', editedAt: new Date('2024-05-01T10:04:00Z') }],
    ['a vote', { poll: { id: 4, options: [{ id: 1, votesCount: 1 }], userVotedOptionId: 1 } }],
    ['a new quote', { quote: post({ id: 20 }) }],
  ])('%s replaces only the given fields', (_name, changes) => {
    const copy = original.copyWith(changes);
    expect(copy).toBeInstanceOf(Post);
    // Spreading gives plain objects, so one comparison covers both the changed fields and the
    // untouched ones: after a like, `likesCount` is 3 and the rest equals the original. The class
    // is lost in the spread, hence the separate instance check.
    expect({ ...copy }).toEqual({ ...original, ...changes });
  });

  // Copies share their nested objects, so altering a poll or quote in place would show in both
  // posts.
  test('keeps quote, poll and text by reference when they are not given', () => {
    const copy = original.copyWith({ hasLiked: true, likesCount: 3 });
    expect(copy.quote).toBe(original.quote);
    expect(copy.poll).toBe(original.poll);
    expect(copy.text).toBe('Hola');
  });

  // Undefined means "not given", so it cannot be used to clear a field.
  test('an undefined value keeps the field', () => {
    expect(original.copyWith({ text: undefined, quote: undefined })).toEqual(original);
  });
});

describe('shown post', () => {
  const reposter = { id: 11, username: 'marco' };
  const quote = { id: 9, text: 'Original', user: { id: 8, username: 'diario' } };

  // A plain repost needs all three: a quote, no text once whitespace is trimmed, and no media.
  test.each<[string, JsonObject, boolean]>([
    ['quote without text', { quote }, true],
    ['quote with blank text', { quote, text: ' \n\t' }, true],
    ['quote with text', { quote, text: 'Opino que…' }, false],
    ['quote with media', { quote, media: [{ src: 'a.jpg' }] }, false],
    ['no quote', { text: '' }, false],
  ])('%s: plain repost is %s', (_name, extra, plain) => {
    expect(isPlainRepost(post(extra))).toBe(plain);
  });

  test('a plain repost shows the quoted post, naming its own author as reposter', () => {
    const repost = post({ quote, repostedBy: reposter });
    // The reposter is the author of the repost itself, lucia.mora, even though `repostedBy` names
    // marco.
    expect(shownPostOf(repost)).toEqual({ shown: repost.quote, reposter: repost.user });
    expect(shownPostOf(repost).shown.id).toBe(9);
  });

  test('any other post shows itself, naming who reposted it', () => {
    const quoting = post({ quote, text: 'Opino que…', repostedBy: reposter });
    // `toBe` demands the very same object, not an equal copy.
    expect(shownPostOf(quoting).shown).toBe(quoting);
    expect(shownPostOf(quoting).reposter).toMatchObject({ id: 11, username: 'marco' });
    expect(shownPostOf(post()).reposter).toBeNull();
  });
});
