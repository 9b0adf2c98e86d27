import { lazy, memo, Suspense } from 'react';
import { View } from 'react-native';

import type { LottiePlayerProps } from './LottiePlayer';

// The player's code (about 500 KB) is a file of its own, fetched when the first animation
// shows. Left to the bundler, the chat and the sticker panel sharing it put it in the file
// every page loads at start.
const DotLottieCanvas = lazy(() =>
  import('./DotLottieCanvas.web').then((module) => ({ default: module.DotLottieCanvas })),
);

/** The web: the dotLottie player from its own file, its empty square while it arrives. */
export const LottiePlayer = memo(function LottiePlayer(props: LottiePlayerProps) {
  return (
    <Suspense fallback={<View style={{ width: props.size, height: props.size }} />}>
      <DotLottieCanvas {...props} />
    </Suspense>
  );
});
