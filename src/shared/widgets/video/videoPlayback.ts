/** Share of a list cell, in percent, that must be on screen before its post's videos take over. */
export const VISIBLE_PERCENT = 60;

export type PlaybackStep = 'play' | 'pause' | null;

/**
 * What a ready inline player does whenever the current post changes: it plays while its own
 * post is the current one and pauses otherwise; nothing when it is already doing so.
 */
export function playbackStep(
  currentPostId: number | null,
  postId: number,
  playing: boolean,
): PlaybackStep {
  if (currentPostId === postId) return playing ? null : 'play';
  return playing ? 'pause' : null;
}

/**
 * Whether a player takes over playback for its post: only once it is ready (loaded and not
 * failed) and while its post is well in view (a stamp other than 0). Going out of view takes
 * nothing over and gives nothing back.
 */
export function claimsPlayback(ready: boolean, inViewStamp: number): boolean {
  return ready && inViewStamp !== 0;
}
