/** Gaussian blur with a sigma of 20 in both directions, on the web and on Android alike. */
export const COVER_BLUR = 'blur(20px)';

/**
 * Whether a view's blur filter is drawn: on the web always; on Android from version 12
 * (API 31), whose RenderEffect does it. Elsewhere the style is silently ignored.
 */
export function blurIsDrawn(os: string, version: number | string): boolean {
  if (os === 'web') return true;
  return os === 'android' && Number(version) >= 31;
}

/**
 * The dark layer over covered media: 40 % black over the blur; where no blur is drawn the
 * media would show almost plainly through that, so the layer is nearly opaque instead.
 */
export function coverLayerColor(blurred: boolean): string {
  return blurred ? 'rgba(0, 0, 0, 0.4)' : 'rgba(0, 0, 0, 0.9)';
}
