// The browser's text size is the root font size (16 px by default): rem follows it, px not.
// react-native-web passes a string size through to CSS; the style types only know numbers.
// A Text with no size of its own gets react-native-web's fixed 14px, so every text style names one.
const rem = (px: number) => `${px / 16}rem` as unknown as number;

/** A font size, in the design's px, that follows the user's text size. */
export function textSize(px: number): number {
  return rem(px);
}

/** A line height, in the design's px, that grows with the text it spaces. */
export function lineSize(px: number): number {
  return rem(px);
}
