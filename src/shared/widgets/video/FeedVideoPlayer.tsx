import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue, useSetAtom } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Post } from '../../models/Post';
import { MuteButton } from './MuteButton';
import { useOpenMediaViewer } from '../viewer/useOpenMediaViewer';
import { claimsPlayback, playbackStep } from './videoPlayback';
import { VideoPlaybackContext, type VideoPlaybackScope } from './videoPlaybackScope';
import { setSound, usePlayerPhase } from './videoPlayerPhase';

interface FeedVideoPlayerProps {
  /** Full address of the video. */
  videoUrl: string;
  post: Post;
  /** Its position among the post's media. */
  index: number;
}

function setUpInlinePlayer(player: VideoPlayer): void {
  player.loop = true;
  setSound(player, true);
  player.audioMixingMode = 'mixWithOthers';
  player.staysActiveInBackground = false;
}

/** The stamp of the post in the list's view, 0 while it is not in view. */
function useInViewStamp({ inView }: VideoPlaybackScope, postId: number): number {
  const subscribe = useCallback(
    (listener: () => void) => inView.subscribe(postId, listener),
    [inView, postId],
  );
  return useSyncExternalStore(subscribe, () => inView.stampOf(postId));
}

/**
 * An inline video of a post: muted and looping, it plays while its post is the current one,
 * and makes its post the current one when the post comes well into view. Tapping opens the
 * post's media full screen at this video.
 */
export const FeedVideoPlayer = memo(function FeedVideoPlayer({
  videoUrl,
  post,
  index,
}: FeedVideoPlayerProps) {
  const scope = useContext(VideoPlaybackContext);
  const viewRef = useRef<VideoView>(null);
  const player = useVideoPlayer(videoUrl, setUpInlinePlayer);
  const phase = usePlayerPhase(player, viewRef);
  const isInitialized = phase === 'ready';
  const hasError = phase === 'failed';
  const [isMuted, setIsMuted] = useState(true);
  const openViewer = useOpenMediaViewer(post);

  const setCurrentPost = useSetAtom(scope.currentPost);
  const stamp = useInViewStamp(scope, post.id);
  useEffect(() => {
    if (!claimsPlayback(isInitialized && scope.active, stamp)) return;
    // The list reports what it shows while it lays itself out: the change waits a frame.
    const frame = requestAnimationFrame(() => setCurrentPost(post.id));
    return () => cancelAnimationFrame(frame);
  }, [isInitialized, scope.active, stamp, post.id, setCurrentPost]);

  const isCurrent = useAtomValue(
    useMemo(() => selectAtom(scope.currentPost, (id) => id === post.id), [scope, post.id]),
  );
  useEffect(() => {
    if (!isInitialized) return;
    const playing = isCurrent && scope.active;
    const step = playbackStep(playing ? post.id : null, post.id, player.playing);
    if (step === 'play') player.play();
    else if (step === 'pause') player.pause();
  }, [isInitialized, isCurrent, scope.active, player, post.id]);

  const toggleMute = () => {
    const muted = !isMuted;
    setIsMuted(muted);
    setSound(player, muted);
  };

  const openFullScreen = () => {
    player.pause();
    openViewer(index);
  };

  const label = post.media.length > 1 ? `Vídeo ${index + 1} de ${post.media.length}` : 'Vídeo';
  return (
    <View style={styles.area}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={openFullScreen}
        style={StyleSheet.absoluteFill}
      >
        {/* Mounted while loading too: on the web the video element is what loads it. */}
        {hasError ? null : (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            <VideoView
              ref={viewRef}
              player={player}
              style={styles.video}
              contentFit="contain"
              nativeControls={false}
              allowsPictureInPicture={false}
              playsInline
              // A texture is clipped and covered like any other view (rounded pages, the
              // sensitive-content cover); a surface is not.
              surfaceType="textureView"
            />
          </View>
        )}
        {isInitialized ? null : (
          <View style={[StyleSheet.absoluteFill, styles.dimmed]} pointerEvents="none">
            {hasError ? (
              <Ionicons
                name="videocam-off-outline"
                size={40}
                color="#FFFFFF"
                accessibilityLabel="No se pudo cargar el vídeo"
              />
            ) : (
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="Cargando vídeo" />
            )}
          </View>
        )}
      </Pressable>
      {isInitialized ? (
        <MuteButton muted={isMuted} onPress={toggleMute} style={styles.mute} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Sized, not stretched: on the web the view is a video element, which keeps its own size
  // unless given one.
  video: { width: '100%', height: '100%' },
  area: { width: '100%', height: '100%', maxHeight: 450, backgroundColor: '#000000' },
  dimmed: {
    backgroundColor: 'rgba(40, 40, 40, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mute: { position: 'absolute', right: 10, bottom: 10 },
});
