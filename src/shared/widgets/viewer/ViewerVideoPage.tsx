import Ionicons from '@expo/vector-icons/Ionicons';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { MuteButton } from '../video/MuteButton';
import { setSound, usePlayerPhase } from '../video/videoPlayerPhase';

function setUpViewerPlayer(player: VideoPlayer): void {
  player.loop = true;
  player.audioMixingMode = 'mixWithOthers';
  player.staysActiveInBackground = false;
}

interface ViewerVideoPageProps {
  url: string;
  /** Whether the viewer's controls show; the sound switch goes with them. */
  showControls: boolean;
  label: string;
  /** Room above the sound switch for the safe area. */
  top: number;
}

/**
 * The current page's video in the full-screen viewer: it starts with sound once ready and
 * loops. Mounted only for the page shown, so the player of a page left behind is released.
 */
export function ViewerVideoPage({ url, showControls, label, top }: ViewerVideoPageProps) {
  const viewRef = useRef<VideoView>(null);
  const player = useVideoPlayer(url, setUpViewerPlayer);
  const phase = usePlayerPhase(player, viewRef);
  const [muted, setMuted] = useState(false);
  useEffect(() => {
    if (phase === 'ready') player.play();
  }, [phase, player]);

  const toggleMute = () => {
    setMuted(!muted);
    setSound(player, !muted);
  };

  return (
    <View style={StyleSheet.absoluteFill}>
      {phase === 'failed' ? (
        <View style={styles.center}>
          <Ionicons
            name="videocam-off-outline"
            size={48}
            color="#FFFFFF"
            accessibilityLabel="No se pudo cargar el vídeo"
          />
        </View>
      ) : (
        // Mounted while loading too: on the web the video element is what loads it.
        <View
          style={[StyleSheet.absoluteFill, phase === 'ready' ? null : styles.hidden]}
          pointerEvents="none"
          accessible
          accessibilityRole="image"
          accessibilityLabel={label}
        >
          <VideoView
            ref={viewRef}
            player={player}
            style={styles.video}
            contentFit="contain"
            nativeControls={false}
            allowsPictureInPicture={false}
            playsInline
          />
        </View>
      )}
      {phase === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Cargando vídeo" />
        </View>
      ) : null}
      {phase === 'ready' && showControls ? (
        <MuteButton muted={muted} onPress={toggleMute} style={[styles.mute, { top }]} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Sized, not stretched: on the web the view is a video element, which keeps its own size
  // unless given one.
  video: { width: '100%', height: '100%' },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
  mute: { position: 'absolute', right: 16 },
});
