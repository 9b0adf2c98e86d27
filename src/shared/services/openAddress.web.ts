/**
 * In a browser an outside address opens in a new tab, so the app's own page (and the
 * session in it) stays where it was; without access to the opener, the other page cannot
 * steer ours.
 */
export async function openAddress(url: string): Promise<unknown> {
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // "noopener" makes window.open answer null even when the tab opened; nothing to check.
  return opened;
}
