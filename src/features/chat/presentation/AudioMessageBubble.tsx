/*
 * Draws a voice note as a play/pause button, a progress track and a time, with each bubble owning
 * the player it opened for its url. An effect opens that player and feeds its status reports into
 * state, and everything drawn follows from the latest report. The button only sends commands
 * through the ref. When the url changes, the old player is released before the next one is opened.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from '@shared/widgets/typography';
import {
  openAudioPlayback,
  type AudioPlayback,
  type PlaybackStatus,
} from '@shared/services/audioPlayback';
import { formatDuration } from './messageRules';

interface AudioMessageBubbleProps {
  /** Full address of the recording. */
  url: string;
  /** Drawn for the dark bubble of the user's own messages. */
  isMine: boolean;
}

const WIDTH = 200;
const idle: PlaybackStatus = { playing: false, position: 0, duration: 0 };

/** The note's time as "mm:ss", as the recording ticker writes it. */
export const formatTime = formatDuration;

/** Share of the note played, moving in whole seconds; 0 while the length is under a second. */
export function progressOf(position: number, duration: number): number {
  // Whole seconds on both sides let the track fill completely: position 7.4 of 7.9 gives 7 / 7 =
  // 1, where the raw values would stop at 0.94. The clamp holds a position outside the note within
  // 0 and 1.
  const total = Math.floor(duration);
  if (total < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(position) / total));
}

/** A voice note's own player: play/pause, progress and time. Two notes can play together. */
export const AudioMessageBubble = memo(function AudioMessageBubble({
  url,
  isMine,
}: AudioMessageBubbleProps) {
  // A ref, since swapping the player needs no redraw by itself. It is null before the effect runs
  // and again after its cleanup.
  const playback = useRef<AudioPlayback | null>(null);
  const [status, setStatus] = useState<PlaybackStatus>(idle);

  useEffect(() => {
    const player = openAudioPlayback(url);
    playback.current = player;
    // Drops the previous note's position and length when the url changes. It comes before the
    // subscription so that it cannot overwrite a status reported while subscribing.
    setStatus(idle);
    // Unsubscribed before release, so no update lands after the bubble has gone.
    const stop = player.onStatus(setStatus);
    return () => {
      stop();
      playback.current = null;
      player.release();
    };
  }, [url]);

  const toggle = () => {
    const player = playback.current;
    if (player === null) return;
    // Goes by the last reported status and sets nothing itself, so the icon changes only once the
    // player reports.
    if (status.playing) player.pause();
    else player.play();
  };

  // With position 5 and duration 12 the track is about 42 % full whether or not the note plays;
  // the text gives 5 seconds while it plays and the full 12 otherwise.
  const progress = progressOf(status.position, status.duration);
  const ink = isMine ? palette.mineInk : palette.otherInk;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={status.playing ? 'Pausar nota de voz' : 'Reproducir nota de voz'}
        onPress={toggle}
        hitSlop={6}
        style={[
          styles.button,
          { backgroundColor: isMine ? palette.mineButton : palette.otherButton },
        ]}
      >
        <Ionicons
          name={status.playing ? 'pause' : 'play'}
          size={20}
          color={isMine ? palette.mineButtonInk : palette.otherButtonInk}
        />
      </Pressable>
      <View style={styles.column}>
        <View
          style={[
            styles.track,
            { backgroundColor: isMine ? palette.mineTrack : palette.otherTrack },
          ]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Progreso de la nota de voz"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
        >
          <View style={[styles.fill, { width: `${progress * 100}%`, backgroundColor: ink }]} />
        </View>
        <Text style={[styles.time, { color: ink }]}>
          {formatTime(status.playing ? status.position : status.duration)}
        </Text>
      </View>
    </View>
  );
});

const palette = {
  mineInk: '#FFFFFF',
  otherInk: '#311B92',
  mineButton: '#FFFFFF',
  mineButtonInk: '#2B2345',
  otherButton: '#5E35B1',
  otherButtonInk: '#FFFFFF',
  mineTrack: 'rgba(255,255,255,0.3)',
  otherTrack: 'rgba(49,27,146,0.2)',
};

const styles = StyleSheet.create({
  row: { width: WIDTH, flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, marginLeft: 10 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  time: { fontSize: textSize(12), marginTop: 4 },
});
