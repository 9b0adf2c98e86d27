import { Asset } from 'expo-asset';
import { useInsertionEffect, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import unicodeRanges from '@fontsource/noto-color-emoji/unicode.json';

interface EmojiFontScopeProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const FAMILY = 'Halvio Noto Color Emoji';

// Our own copies of the font, split by Unicode range: the browser fetches a part only when a
// character of its range is drawn under this family (most chats need one or two of them).
// These files carry their colour glyphs as SVG: Safari and Firefox draw them, Chrome and Edge
// draw nothing at all (they read only COLRv1 colour fonts). `tech(color-SVG)` makes a browser
// that cannot draw them skip them and keep its own emoji font.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro turns each file into an asset */
const PARTS: Readonly<Record<keyof typeof unicodeRanges, number>> = {
  '[0]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-0-400-normal.woff2'),
  '[1]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-1-400-normal.woff2'),
  '[2]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-2-400-normal.woff2'),
  '[3]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-3-400-normal.woff2'),
  '[4]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-4-400-normal.woff2'),
  '[5]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-5-400-normal.woff2'),
  '[6]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-6-400-normal.woff2'),
  '[7]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-7-400-normal.woff2'),
  '[8]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-8-400-normal.woff2'),
  '[9]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-9-400-normal.woff2'),
  '[10]': require('@fontsource/noto-color-emoji/files/noto-color-emoji-10-400-normal.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

// React Native Web's own text stack, with the emoji font before the generic family: letters,
// digits and © keep the text font, emoji come from Noto before any system emoji font.
const STACK = `-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,"${FAMILY}",sans-serif`;

let installed = false;

/** Declares the font once; nothing is downloaded until an emoji is drawn with it. */
function installFont(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const faces = (Object.keys(PARTS) as (keyof typeof PARTS)[]).map(
    (part) =>
      `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:400;font-display:swap;` +
      `src:url("${Asset.fromModule(PARTS[part]).uri}") format("woff2") tech(color-SVG);` +
      `unicode-range:${unicodeRanges[part]};}`,
  );
  // Texts and fields inside the scope; icon fonts set their family inline and keep it.
  const scoped = `[data-halvio-emoji="on"] [dir="auto"]{font-family:${STACK};}`;
  const element = document.createElement('style');
  element.setAttribute('data-halvio', 'emoji-font');
  element.textContent = [...faces, scoped].join('\n');
  document.head.appendChild(element);
}

/** The web: Noto Color Emoji for the emoji drawn inside, from the app's own files. */
export function EmojiFontScope({ style, children }: EmojiFontScopeProps) {
  useInsertionEffect(installFont, []);
  // `dataSet` is React Native Web's way to a data- attribute; the native types lack it.
  const scope = { dataSet: { halvioEmoji: 'on' } };
  return (
    <View style={style} {...scope}>
      {children}
    </View>
  );
}
