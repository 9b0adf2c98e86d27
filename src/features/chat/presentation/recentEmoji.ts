import type { EmojisByCategory } from 'rn-emoji-keyboard';

import { sessionCell } from '@core/state/sessionScope';

/** One emoji as the keyboard lists it. */
export type KeyboardEmoji = EmojisByCategory['data'][number];

export const RECENT_EMOJI_LIMIT = 28;

/**
 * The emoji the signed-in user picked lately, newest first, at most 28: kept while the app
 * runs, and begun empty for the next user who signs in on the device.
 */
export const recentEmojiProvider = sessionCell<readonly KeyboardEmoji[]>([]);

/** The keyboard's list as it is kept: its newest 28. */
export function keptRecents(list: readonly KeyboardEmoji[]): readonly KeyboardEmoji[] {
  return list.slice(0, RECENT_EMOJI_LIMIT);
}
