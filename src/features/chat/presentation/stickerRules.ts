import type { Sticker } from '@shared/models/Sticker';

// Chat files arrive under signed, expiring addresses: the query changes, the file does not.
const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

/** A Lottie animation file rather than a picture: its path ends in ".json", any case. */
export function isLottieSticker(url: string): boolean {
  return withoutQuery(url).toLowerCase().endsWith('.json');
}

/** Saved when some saved sticker is this file, whatever signature its address carries. */
export function isStickerSaved(saved: readonly Sticker[], url: string): boolean {
  const file = withoutQuery(url);
  return saved.some((sticker) => withoutQuery(sticker.url) === file);
}
