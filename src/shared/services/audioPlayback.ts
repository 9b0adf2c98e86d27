import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { errorText } from '@core/errors';
import { debugLog } from '@core/logger';

/** What a voice-note view needs to know about its player; times in seconds. */
export interface PlaybackStatus {
  playing: boolean;
  position: number;
  duration: number;
}

/** One recording's own player, streaming from its address. */
export interface AudioPlayback {
  /** Plays on from where it paused, or from the start once it has reached the end. */
  play(): void;
  pause(): void;
  /** Status changes until the returned function is called. */
  onStatus(listener: (status: PlaybackStatus) => void): () => void;
  /** Stops and frees the player; it cannot be used afterwards. */
  release(): void;
}

// The web player reports NaN for a duration it does not know yet.
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A player for the recording at `url`; it starts loading at once, so its duration shows. */
export function openAudioPlayback(url: string): AudioPlayback {
  const player = createAudioPlayer({ uri: url });
  const listeners = new Set<(status: PlaybackStatus) => void>();
  let atEnd = false;
  let released = false;
  const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    const next = {
      playing: status.playing,
      position: seconds(status.currentTime),
      duration: seconds(status.duration),
    };
    if (status.didJustFinish) atEnd = true;
    else if (next.playing) atEnd = false;
    for (const listener of listeners) listener(next);
  });
  return {
    play() {
      if (!atEnd) {
        player.play();
        return;
      }
      // A finished player stays at its end, where play does nothing: go back first.
      atEnd = false;
      const playIfKept = () => {
        if (!released) player.play();
      };
      player.seekTo(0).then(playIfKept, playIfKept);
    },
    pause() {
      player.pause();
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      released = true;
      listeners.clear();
      subscription.remove();
      try {
        player.release();
      } catch (error) {
        debugLog(`No se pudo liberar el reproductor: ${errorText(error)}`);
      }
    },
  };
}
