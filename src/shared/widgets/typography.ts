// Android and iOS scale Text by the user's font setting themselves (allowFontScaling).

/** A font size, in the design's px, that follows the user's text size. */
export function textSize(px: number): number {
  return px;
}

/** A line height, in the design's px, that grows with the text it spaces. */
export function lineSize(px: number): number {
  return px;
}
