/*
 * Pins two rules on sticker addresses, both judged by the path without its query: whether the file
 * is a Lottie one, and whether it is among the saved.
 */
import { Sticker } from '@shared/models/Sticker';
import { isLottieSticker, isStickerSaved } from '../stickerRules';

const cdn = 'http://127.0.0.1:8787/media';
const saved = [
  Sticker.fromJson({ id: 1, url: `${cdn}/chat/a1.png?exp=1000&sig=aa`, creatorId: 1 }),
  Sticker.fromJson({ id: 2, url: `${cdn}/stickers/corazon.json`, creatorId: 1 }),
];

describe('sticker rules', () => {
  it.each([
    [`${cdn}/stickers/corazon.json`, true],
    [`${cdn}/stickers/CORAZON.JSON`, true],
    [`${cdn}/chat/b2.json?exp=1&sig=ff`, true],
    [`${cdn}/chat/a1.png?exp=1&sig=ff`, false],
    [`${cdn}/chat/a1.png?name=x.json`, false],
  ])('%s is a Lottie file: %s', (url, expected) => {
    // The ending counts in either case, but `a1.png?name=x.json` is no Lottie file.
    expect(isLottieSticker(url)).toBe(expected);
  });

  it.each([
    ['the same file under a later signature', `${cdn}/chat/a1.png?exp=4600&sig=bb`, true],
    ['an unsigned public file', `${cdn}/stickers/corazon.json`, true],
    ['another file', `${cdn}/chat/a2.png?exp=1000&sig=aa`, false],
    ['a file whose name only starts alike', `${cdn}/chat/a1.pngx`, false],
  ])('%s is saved: %s', (_case, url, expected) => {
    // `exp=4600&sig=bb` matches the copy saved with `exp=1000&sig=aa`; `a1.pngx` does not, as the
    // whole path must be equal.
    expect(isStickerSaved(saved, url)).toBe(expected);
  });
});
