/*
 * Checks the emoji table and the animation addresses built from it. Ids, order and code points are
 * compared with a separate list that holds the code points as hex text. The address tests swap the
 * template in the shared config, so each must leave it as it was.
 */
import { config, overrideConfigForTests } from '@core/config';
import { AnimatedEmojiUtils } from '../animatedEmojiUtils';

/**
 * Adding, moving or changing an emoji needs the same edit here, at the same position: toEqual
 * compares the arrays in order.
 */
const ORDER: readonly (readonly [string, string])[] = [
  ['smile', '1f600'],
  ['joy', '1f602'],
  ['rofl', '1f923'],
  ['cry', '1f622'],
  ['angry', '1f620'],
  ['heartEyes', '1f60d'],
  ['sunglasses', '1f60e'],
  ['rocket', '1f680'],
  ['fire', '1f525'],
  ['thumbsUp', '1f44d'],
  ['clap', '1f44f'],
  ['wave', '1f44b'],
  ['ghost', '1f47b'],
  ['poop', '1f4a9'],
  ['party', '1f973'],
  ['mindBlown', '1f92f'],
  ['scream', '1f631'],
  ['money', '1f4b8'],
  ['check', '2705'],
  ['cross', '274c'],
];

describe('AnimatedEmojiUtils table', () => {
  test('holds the twenty ids in table order, with their code points', () => {
    expect(AnimatedEmojiUtils.allNames).toEqual(ORDER.map(([id]) => id));
    expect([...AnimatedEmojiUtils.emojis.keys()]).toEqual(ORDER.map(([id]) => id));
    // The hex is neither padded nor capitalised: 0x2705 gives "2705", and 0x1f600 gives "1f600".
    expect(
      ORDER.map(([id]) => AnimatedEmojiUtils.codePointHex(AnimatedEmojiUtils.getEmoji(id)!)),
    ).toEqual(ORDER.map(([, hex]) => hex));
  });

  test('each entry carries its own character', () => {
    expect(AnimatedEmojiUtils.getEmoji('fire')?.character).toBe('🔥');
    expect(AnimatedEmojiUtils.getEmoji('check')?.character).toBe('✅');
  });

  // Ids come from other people's messages: nothing inherited from Object may match.
  test.each(['unknown', '', 'Smile', ' smile', 'toString', 'constructor', '__proto__'])(
    'getEmoji(%j) is undefined',
    (id) => {
      // The lookup neither trims nor lowers the id, so " smile" and "Smile" miss although "smile"
      // exists.
      expect(AnimatedEmojiUtils.getEmoji(id)).toBeUndefined();
    },
  );
});

describe('AnimatedEmojiUtils.lottieUrl', () => {
  // Read while the describe body runs, before any test overrides it; afterEach then keeps a test's
  // template from reaching the next one.
  const original = config.animatedEmojiUrlTemplate;
  afterEach(() => overrideConfigForTests({ animatedEmojiUrlTemplate: original }));

  test('the default template points at our own CDN', () => {
    expect(AnimatedEmojiUtils.lottieUrl(AnimatedEmojiUtils.getEmoji('smile')!)).toBe(
      `${config.apiHost}/media/emoji/1f600.json`,
    );
  });

  test.each([
    [
      'https://cdn.example/e/{codepoint}/lottie.json',
      'rocket',
      'https://cdn.example/e/1f680/lottie.json',
    ],
    [
      'https://cdn.example/{codepoint}/{codepoint}.json',
      'cross',
      'https://cdn.example/274c/274c.json',
    ],
  ])('template %s for %s gives %s', (template, id, expected) => {
    // lottieUrl reads the template on every call, so the override takes effect at once. The row
    // with two placeholders fails if only the first is replaced.
    overrideConfigForTests({ animatedEmojiUrlTemplate: template });
    expect(AnimatedEmojiUtils.lottieUrl(AnimatedEmojiUtils.getEmoji(id)!)).toBe(expected);
  });
});
