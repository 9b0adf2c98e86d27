import type { EmojisByCategory } from 'rn-emoji-keyboard';

/** One emoji as the keyboard lists it. */
export type KeyboardEmoji = EmojisByCategory['data'][number];

export const RECENT_EMOJI_LIMIT = 28;

let recents: readonly KeyboardEmoji[] = [];

/** The emoji picked lately, newest first, at most 28; kept while the app runs. */
export const recentEmoji = {
  get list(): readonly KeyboardEmoji[] {
    return recents;
  },
  /** Keeps the newest 28 of the keyboard's list and returns them. */
  keep(list: readonly KeyboardEmoji[]): readonly KeyboardEmoji[] {
    recents = list.slice(0, RECENT_EMOJI_LIMIT);
    return recents;
  },
};
