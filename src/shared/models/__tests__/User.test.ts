/*
 * Decodes user records of several shapes and checks the resulting `User` fields, from key
 * precedence and defaults to derived values such as location and verification kind. Two policies
 * run side by side: some bad values quietly become a default, while others raise an error naming
 * the key. The tables keep these apart, so moving a field from one policy to the other fails here.
 * The bare record's defaults also serve as the baseline for the placeholder user.
 */
import type { JsonObject } from '@core/json/jsonReaders';
import { User } from '../User';
import { VerificationType } from '../VerificationType';

describe('User.fromJson', () => {
  test('decodes a full profile record', () => {
    // Takes the alternative names `first_name`, `banner`, `about` and `_count` with `followedBy`,
    // so the record also proves that the second-choice keys are read.
    const user = User.fromJson({
      id: 7,
      username: 'lucia.mora',
      first_name: 'Lucía Mora',
      avatar: 'avatars/7.jpg',
      banner: 'covers/7.jpg',
      about: 'Fotógrafa en Lima',
      website: 'https://luciamora.pe',
      city: 'Lima',
      country: 'Perú',
      created_at: '2023-01-15T09:30:00Z',
      birthdate: '1994-08-02',
      verified: true,
      verificationType: 'business',
      organization: { id: 3, username: 'diario', verified: true, verificationType: 'government' },
      active: true,
      is_following: true,
      is_me: false,
      _count: { followedBy: 120, following: 80, posts: 45 },
    });

    // `created_at` ends in Z and is an exact instant, but `birthdate` has no time and must be
    // local midnight. Months count from 0 in `new Date(1994, 7, 2)`, so 7 is August. Parsing
    // '1994-08-02' with `Date` would give UTC midnight, which is still 1 August in Lima.
    expect(user).toMatchObject({
      id: 7,
      username: 'lucia.mora',
      firstName: 'Lucía Mora',
      avatar: 'avatars/7.jpg',
      cover: 'covers/7.jpg',
      bio: 'Fotógrafa en Lima',
      website: 'https://luciamora.pe',
      location: 'Lima, Perú',
      createdAt: new Date('2023-01-15T09:30:00Z'),
      birthdate: new Date(1994, 7, 2),
      verified: true,
      verificationType: VerificationType.business,
      active: true,
      isFollowing: true,
      isMe: false,
      followersCount: 120,
      followingCount: 80,
      postsCount: 45,
    });
    expect(user.organization).toBeInstanceOf(User);
    // The organisation goes through the same decoder, so its kind also depends on its own
    // `verified: true`.
    expect(user.organization).toMatchObject({
      id: 3,
      username: 'diario',
      verificationType: VerificationType.government,
    });
  });

  test('a bare record gets the defaults, with null for every absent value', () => {
    // `toEqual` tells null from undefined here, so a field left undefined fails. A new field with
    // a default must be added to this list.
    expect({ ...User.fromJson({}) }).toEqual({
      id: 0,
      username: 'Usuario',
      firstName: null,
      avatar: null,
      cover: null,
      bio: null,
      website: null,
      location: null,
      createdAt: null,
      birthdate: null,
      verified: false,
      verificationType: VerificationType.none,
      organization: null,
      active: false,
      isFollowing: false,
      isMe: false,
      followersCount: 0,
      followingCount: 0,
      postsCount: 0,
    });
  });

  // The first key that is neither absent nor null wins, even with an empty text, false or 0. The
  // choice comes before parsing: `created_at: 'x'` wins, fails to parse and gives null, without
  // trying `createdAt`. It also comes before the counters are read: an empty `stats` hides
  // `_count`, so `postsCount` is 0 and not 9.
  test.each<[string, JsonObject, keyof User, unknown]>([
    ['"username" before "user_name"', { username: 'a', user_name: 'b' }, 'username', 'a'],
    ['"user_name" when "username" is null', { username: null, user_name: 'b' }, 'username', 'b'],
    ['"firstName" before "first_name"', { firstName: 'A', first_name: 'B' }, 'firstName', 'A'],
    ['"cover" before "banner"', { cover: 'c.jpg', banner: 'b.jpg' }, 'cover', 'c.jpg'],
    ['"about_you" before "about"', { about_you: 'x', about: 'y', bio: 'z' }, 'bio', 'x'],
    ['"about" before "bio"', { about: 'y', bio: 'z' }, 'bio', 'y'],
    ['"bio" last', { bio: 'z' }, 'bio', 'z'],
    ['an empty "about_you" still wins', { about_you: '', bio: 'z' }, 'bio', ''],
    ['"is_owner" false wins over "is_me"', { is_owner: false, is_me: true }, 'isMe', false],
    ['"is_me" when "is_owner" is absent', { is_me: true }, 'isMe', true],
    [
      '"created_at" wins even unparseable',
      { created_at: 'x', createdAt: '2024-01-01T00:00:00Z' },
      'createdAt',
      null,
    ],
    [
      '"createdAt" when "created_at" is null',
      { created_at: null, createdAt: '2024-01-01T00:00:00Z' },
      'createdAt',
      new Date('2024-01-01T00:00:00Z'),
    ],
    [
      'counters from "stats"',
      { stats: { followers: 5 }, _count: { followers: 9 } },
      'followersCount',
      5,
    ],
    ['"stats" wins even without the counter', { stats: {}, _count: { posts: 9 } }, 'postsCount', 0],
    ['counters from "_count"', { _count: { following: 4 } }, 'followingCount', 4],
    ['"followedBy" as followers', { stats: { followedBy: 6 } }, 'followersCount', 6],
    [
      '"followers" before "followedBy"',
      { stats: { followers: 0, followedBy: 6 } },
      'followersCount',
      0,
    ],
  ])('%s', (_name, json, field, expected) => {
    expect(User.fromJson(json)[field]).toEqual(expected);
  });

  // `verified` is checked first, so a kind without it gives `none`. Past that check only the words
  // 'business' and 'government' match and the rest is personal. The number 2 equals the enum value
  // of `business`, yet it gives personal because the kind is compared as text.
  test.each<[string, JsonObject, VerificationType]>([
    ['verified without a kind', { verified: true }, VerificationType.personal],
    ['business', { verified: true, verificationType: 'business' }, VerificationType.business],
    ['government', { verified: true, verificationType: 'government' }, VerificationType.government],
    ['an unknown kind', { verified: true, verificationType: 'ngo' }, VerificationType.personal],
    ['a kind of another type', { verified: true, verificationType: 2 }, VerificationType.personal],
    ['not verified', { verified: false, verificationType: 'business' }, VerificationType.none],
    ['no "verified" at all', { verificationType: 'business' }, VerificationType.none],
  ])('verification type: %s', (_name, json, expected) => {
    expect(User.fromJson(json).verificationType).toBe(expected);
  });

  // Replacing an unknown country ignores case, while dropping it needs the exact text
  // "Desconocido". So 'desconocido' with Perú detected gives 'Lima, Perú', but with nothing
  // detected it stays in the result. The detected location is used only in place of such a
  // country, not when the country is missing. The text 'null' is dropped like an empty one.
  test.each<[string, JsonObject, string | null]>([
    ['city and country', { city: 'Madrid', country: 'España' }, 'Madrid, España'],
    ['"Desconocido" is dropped', { city: 'Lima', country: 'Desconocido' }, 'Lima'],
    [
      '"desconocido" replaced by the detected location',
      { city: 'Lima', country: 'desconocido', detected_location: 'Perú' },
      'Lima, Perú',
    ],
    [
      '"desconocido" kept without a detected location',
      { city: 'Lima', country: 'desconocido' },
      'Lima, desconocido',
    ],
    ['"DESCONOCIDO" replaced too', { country: 'DESCONOCIDO', detected_location: 'Chile' }, 'Chile'],
    ['a detected location alone is not used', { city: 'Lima', detected_location: 'Perú' }, 'Lima'],
    ['city "null" and an empty country', { city: 'null', country: '' }, null],
    ['country "null"', { city: 'Quito', country: 'null' }, 'Quito'],
    ['country only', { country: 'México' }, 'México'],
    ['a JSON null city is missing', { city: null, country: 'Perú' }, 'Perú'],
    ['a numeric city becomes text', { city: 1000, country: 'Perú' }, '1000, Perú'],
    ['nothing', {}, null],
  ])('location: %s', (_name, json, expected) => {
    expect(User.fromJson(json).location).toBe(expected);
  });

  // Only whole numbers count, as a number or as text; '4.5' is not cut down to 4. Failures give 0
  // instead of raising, so unrelated broken records can share the id 0.
  test.each<[string, JsonObject, number]>([
    ['an integer', { id: 42 }, 42],
    ['a decimal text', { id: '42' }, 42],
    ['a negative text', { id: '-3' }, -3],
    ['a text that is not a number', { id: 'abc' }, 0],
    ['a fraction', { id: 4.5 }, 0],
    ['a text with a fraction', { id: '4.5' }, 0],
    ['a boolean', { id: true }, 0],
    ['null', { id: null }, 0],
    ['no id', {}, 0],
  ])('id from %s', (_name, json, expected) => {
    expect(User.fromJson(json).id).toBe(expected);
  });

  // These keys are read strictly: 1 is not true, and '3' is not a counter. `verified: 'true'`
  // raises as well, although the verification kind alone would just treat it as not verified. The
  // last row shows that an error inside the organisation is not swallowed.
  test.each<[string, JsonObject]>([
    ['username', { username: 5 }],
    ['user_name', { user_name: true }],
    ['firstName', { firstName: ['Ana'] }],
    ['first_name', { first_name: 1 }],
    ['avatar', { avatar: {} }],
    ['cover', { cover: 3 }],
    ['banner', { banner: false }],
    ['about_you', { about_you: 1 }],
    ['about', { about: 1 }],
    ['bio', { bio: 1 }],
    ['website', { website: false }],
    ['verified', { verified: 'true' }],
    ['active', { active: 1 }],
    ['is_following', { is_following: 'yes' }],
    ['is_owner', { is_owner: 0 }],
    ['is_me', { is_me: 'false' }],
    ['followers', { stats: { followers: 1.5 } }],
    ['following', { _count: { following: '3' } }],
    ['posts', { stats: { posts: true } }],
    ['stats', { stats: 12 }],
    ['organization', { organization: 'Acme' }],
    ['username', { organization: { username: 5 } }],
  ])('a wrong type under "%s" raises, naming the key', (key, json) => {
    // Matches the key with its quotes, so "about_you" in a message does not pass for "about".
    expect(() => User.fromJson(json)).toThrow(`"${key}"`);
  });

  test('keys turned into text accept any type', () => {
    // These keys are turned into text before use, so the type cannot raise. A number or a list
    // under a date key becomes text that does not parse, which gives null.
    const json = {
      city: true,
      country: { name: 'Perú' },
      detected_location: 3,
      created_at: 20240501,
      birthdate: ['1994-08-02'],
    };
    expect(() => User.fromJson(json)).not.toThrow();
    expect(User.fromJson(json)).toMatchObject({ createdAt: null, birthdate: null });
  });

  test('a record that is not an object raises', () => {
    // An array is an object to `typeof`, so this covers a case that a plain type check would let
    // through.
    expect(() => User.fromJson([])).toThrow(TypeError);
  });
});

describe('User.placeholder', () => {
  test('is the unknown author with the given id', () => {
    // The overrides must follow the spread to replace the bare defaults. `verified` stays false
    // while the kind is `personal`, a pair that decoding does not produce, so the kind alone does
    // not tell whether an account is verified.
    expect({ ...User.placeholder(9) }).toEqual({
      ...User.fromJson({}),
      id: 9,
      username: 'desconocido',
      firstName: 'Usuario Desconocido',
      verificationType: VerificationType.personal,
    });
  });
});
