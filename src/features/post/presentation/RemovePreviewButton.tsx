/*
 * Draws a round icon button that places itself over its parent's corner and passes presses to the
 * caller, with a label that says what is being removed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

interface RemovePreviewButtonProps {
  label: string;
  onPress: () => void;
}

/** The dark round cross in the upper right corner of a preview. */
export function RemovePreviewButton({ label, onPress }: RemovePreviewButtonProps) {
  // hitSlop widens the touch area without changing the drawing: 28 + 8 + 8 gives 44 each way.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <Ionicons name="close" size={16} color="#fff" aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
