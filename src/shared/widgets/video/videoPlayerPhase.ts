import type { VideoPlayer, VideoPlayerStatus, VideoView } from 'expo-video';
import { useSyncExternalStore, type RefObject } from 'react';

import { useVideoElementReports } from './videoElementReports';

/** A player loads, then is ready or has failed; it never goes back. */
export type PlayerPhase = 'loading' | 'ready' | 'failed';

export function phaseAfter(phase: PlayerPhase, status: VideoPlayerStatus): PlayerPhase {
  if (phase !== 'loading') return phase;
  if (status === 'readyToPlay') return 'ready';
  if (status === 'error') return 'failed';
  return phase;
}

/** One player's phase, kept from its status reports. */
class PhaseWatch {
  private phase: PlayerPhase = 'loading';
  private readonly listeners = new Set<() => void>();
  private subscription: { remove(): void } | null = null;

  constructor(private readonly player: VideoPlayer) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    this.subscription ??= this.player.addListener('statusChange', () => {
      for (const each of [...this.listeners]) each();
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.subscription?.remove();
      this.subscription = null;
    };
  };

  readonly snapshot = (): PlayerPhase => {
    this.phase = phaseAfter(this.phase, this.player.status);
    return this.phase;
  };

  /** A status seen elsewhere than in the player's own reports. */
  readonly note = (status: VideoPlayerStatus): void => {
    const next = phaseAfter(this.phase, status);
    if (next === this.phase) return;
    this.phase = next;
    for (const each of [...this.listeners]) each();
  };
}

const watches = new WeakMap<VideoPlayer, PhaseWatch>();

function watchOf(player: VideoPlayer): PhaseWatch {
  let watch = watches.get(player);
  if (watch === undefined) {
    watch = new PhaseWatch(player);
    watches.set(player, watch);
  }
  return watch;
}

/** Follows a player, shown in `view`, from loading to ready or failed. */
export function usePlayerPhase(
  player: VideoPlayer,
  view: RefObject<VideoView | null>,
): PlayerPhase {
  const watch = watchOf(player);
  useVideoElementReports(view, watch.note);
  return useSyncExternalStore(watch.subscribe, watch.snapshot);
}

/** Sound off (and volume 0) or on at full volume. */
export function setSound(player: VideoPlayer, muted: boolean): void {
  player.muted = muted;
  player.volume = muted ? 0 : 1;
}
