import type { VideoPlayerStatus, VideoView } from 'expo-video';
import { useEffect, type RefObject } from 'react';

// On the web the view hands out its video element.
function elementOf(view: VideoView | null): HTMLVideoElement | null {
  const handle = view as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null;
  return handle?.nativeRef?.current ?? null;
}

/**
 * The web: the player learns that its video can play from the element's "canplay" event,
 * which it starts listening to only after the element has begun to load. A video the browser
 * already holds can be ready before that and the player would wait for ever, so the element
 * is asked as well.
 */
export function useVideoElementReports(
  view: RefObject<VideoView | null>,
  note: (status: VideoPlayerStatus) => void,
): void {
  useEffect(() => {
    const element = elementOf(view.current);
    if (element === null) return;
    const check = () => {
      if (element.error !== null) note('error');
      else if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) note('readyToPlay');
    };
    check();
    element.addEventListener('canplay', check);
    element.addEventListener('error', check);
    return () => {
      element.removeEventListener('canplay', check);
      element.removeEventListener('error', check);
    };
  }, [view, note]);
}
