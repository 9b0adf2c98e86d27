import { config } from '@core/config';

/** One animated emoji: the id travels in a message's text, the code point picks the animation. */
export interface AnimatedEmoji {
  readonly id: string;
  readonly codePoint: number;
  /** The emoji itself, for labels and the still fallback. */
  readonly character: string;
}

// Skin-tone capable ones (thumbsUp, clap, wave) are shown in the default tone.
const TABLE: readonly (readonly [string, number])[] = [
  ['smile', 0x1f600],
  ['joy', 0x1f602],
  ['rofl', 0x1f923],
  ['cry', 0x1f622],
  ['angry', 0x1f620],
  ['heartEyes', 0x1f60d],
  ['sunglasses', 0x1f60e],
  ['rocket', 0x1f680],
  ['fire', 0x1f525],
  ['thumbsUp', 0x1f44d],
  ['clap', 0x1f44f],
  ['wave', 0x1f44b],
  ['ghost', 0x1f47b],
  ['poop', 0x1f4a9],
  ['party', 0x1f973],
  ['mindBlown', 0x1f92f],
  ['scream', 0x1f631],
  ['money', 0x1f4b8],
  ['check', 0x2705],
  ['cross', 0x274c],
];

// A Map, not an object: an id such as "constructor" must not find anything.
const emojis: ReadonlyMap<string, AnimatedEmoji> = new Map(
  TABLE.map(([id, codePoint]) => [
    id,
    Object.freeze({ id, codePoint, character: String.fromCodePoint(codePoint) }),
  ]),
);

const allNames: readonly string[] = Object.freeze([...emojis.keys()]);

export const AnimatedEmojiUtils = {
  /** Id to animated emoji, in table order. */
  emojis,
  /** The ids in table order (the sticker panel offers them so). */
  allNames,
  /** The animated emoji for an id; undefined when the id is unknown. */
  getEmoji(id: string): AnimatedEmoji | undefined {
    return emojis.get(id);
  },
  /** The code point as the animation files name it: lower-case hex, no "U+". */
  codePointHex(emoji: AnimatedEmoji): string {
    return emoji.codePoint.toString(16);
  },
  /** Address of the emoji's Lottie JSON, from the configured template. */
  lottieUrl(emoji: AnimatedEmoji): string {
    return config.animatedEmojiUrlTemplate.replaceAll(
      '{codepoint}',
      AnimatedEmojiUtils.codePointHex(emoji),
    );
  },
};
