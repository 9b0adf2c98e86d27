import fs from 'node:fs';
import path from 'node:path';
import { ANIMATED_EMOJI_CODEPOINTS, emojiLottie, heartStickerLottie } from './lottieDrawings';
import { chatBackgroundPng, lakePhotoPng, sunStickerPng } from './chatPictures';
import { voiceNoteWav } from './voiceNote';

// Chat media of the CDN, made here rather than shipped: the animated emoji (stand-ins for the
// Noto animated set, which is not reachable from here), the seeded stickers, a photo, a voice
// note and the chat background. Everything is drawn or synthesised from fixed numbers, so
// every run writes the same bytes.

/** CDN paths of the seeded chat files. */
export const CHAT_MEDIA = {
  photo: 'chat/atardecer-lago.png',
  voiceNote: 'chat/nota-de-voz.wav',
  pictureSticker: 'stickers/sol.png',
  lottieSticker: 'stickers/corazon.json',
  background: 'backgrounds/chat.png',
  lottieWasm: 'lottie/dotlottie-player.wasm',
} as const;

/** Writes the chat's CDN files under the media folder `root`. */
export function writeChatMedia(root: string): void {
  for (const folder of ['emoji', 'lottie', 'stickers', 'chat', 'backgrounds']) {
    fs.mkdirSync(path.join(root, folder), { recursive: true });
  }
  for (const codepoint of ANIMATED_EMOJI_CODEPOINTS) {
    fs.writeFileSync(path.join(root, 'emoji', `${codepoint}.json`), emojiLottie(codepoint));
  }
  // The web player fetches its engine from here instead of a public CDN.
  fs.copyFileSync(
    require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm'),
    path.join(root, CHAT_MEDIA.lottieWasm),
  );
  fs.writeFileSync(path.join(root, CHAT_MEDIA.pictureSticker), sunStickerPng());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.lottieSticker), heartStickerLottie());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.photo), lakePhotoPng());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.voiceNote), voiceNoteWav());
  fs.writeFileSync(path.join(root, CHAT_MEDIA.background), chatBackgroundPng());
}
