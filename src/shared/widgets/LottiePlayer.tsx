import LottieView from 'lottie-react-native';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface LottiePlayerProps {
  /** Full address of a Lottie JSON file. */
  url: string;
  /** Side of the square it is fitted into. */
  size: number;
  /** Plays over and over (the default) or once. */
  loop?: boolean;
  /** Shown instead when the file cannot be loaded or played. */
  fallback?: ReactNode;
}

/** Android and iOS: the native Lottie view, which fetches the file itself. */
export const LottiePlayer = memo(function LottiePlayer({
  url,
  size,
  loop = true,
  fallback = null,
}: LottiePlayerProps) {
  // Keyed by address, so a new address gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const box = { width: size, height: size };
  if (failedUrl === url) {
    return <View style={[styles.center, box]}>{fallback}</View>;
  }
  return (
    <LottieView
      source={{ uri: url }}
      autoPlay
      loop={loop}
      resizeMode="contain"
      style={box}

      onAnimationFailure={() => setFailedUrl(url)}
    />
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
