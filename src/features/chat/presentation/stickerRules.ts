import type { Sticker } from '../../../shared/models/Sticker';

/** A Lottie animation file rather than a picture: its address ends in ".json", any case. */
export function isLottieSticker(url: string): boolean {
  return url.toLowerCase().endsWith('.json');
}

/** Saved when some saved sticker has exactly this address. */
export function isStickerSaved(saved: readonly Sticker[], url: string): boolean {
  return saved.some((sticker) => sticker.url === url);
}
