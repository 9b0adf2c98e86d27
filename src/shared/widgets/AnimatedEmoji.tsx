import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnimatedEmojiUtils } from '../utils/animatedEmojiUtils';
import { LottiePlayer } from './LottiePlayer';

interface AnimatedEmojiProps {
  /** An id of the animated emoji table; an unknown one draws nothing. */
  id: string;
  size: number;
  /** Plays over and over (the default) or once. */
  loop?: boolean;
}

/** One animated emoji; the still character when its animation cannot be loaded. */
export const AnimatedEmoji = memo(function AnimatedEmoji({
  id,
  size,
  loop = true,
}: AnimatedEmojiProps) {
  const emoji = AnimatedEmojiUtils.getEmoji(id);
  if (emoji === undefined) return null;
  return (
    <View
      style={[styles.center, { width: size, height: size }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={emoji.character}
    >
      <LottiePlayer
        url={AnimatedEmojiUtils.lottieUrl(emoji)}
        size={size}
        loop={loop}
        fallback={
          <Text style={{ fontSize: size * 0.7 }} allowFontScaling={false}>
            {emoji.character}
          </Text>
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
