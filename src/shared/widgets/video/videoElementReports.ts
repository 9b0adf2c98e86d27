import type { VideoPlayerStatus, VideoView } from 'expo-video';
import type { RefObject } from 'react';

/** Android and iOS: the player reports every change of its status itself. */
export function useVideoElementReports(
  _view: RefObject<VideoView | null>,
  _note: (status: VideoPlayerStatus) => void,
): void {}
