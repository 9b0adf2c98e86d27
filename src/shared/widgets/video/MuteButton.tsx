/*
 * Draws a round icon button for a muted flag that the caller owns and must change in onPress.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

interface MuteButtonProps {
  muted: boolean;
  onPress: () => void;
  /**
   * Applied after the button's own style, so a caller can position it or override its look.
   */
  style?: StyleProp<ViewStyle>;
}

/** A round sound switch over a video: the crossed speaker while muted. */
export function MuteButton({ muted, onPress, style }: MuteButtonProps) {
  // The label names what a press will do, while the icon shows the present state: muted gives
  // "Activar sonido" with the crossed speaker.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={muted ? 'Activar sonido' : 'Silenciar'}
      onPress={onPress}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The radius of 17 is half of 34, which makes a circle. With a hitSlop of 8 on each side the touch
 * area is 50 by 50.
 */
const styles = StyleSheet.create({
  button: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
