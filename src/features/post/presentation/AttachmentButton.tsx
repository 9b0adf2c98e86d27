/*
 * Draws a pressable icon with no visible text: the label goes to assistive technology, the glyph
 * itself is hidden from it, and the press goes straight to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@shared/widgets/theme';

interface AttachmentButtonProps {
  /**
   * Typed by the keys of the icon font's glyph map, so a misspelled name fails at compile time.
   */
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}

/** One icon of the composer's bottom bar. */
export function AttachmentButton({ icon, label, onPress }: AttachmentButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Ionicons name={icon} size={24} color={colors.muted} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 20 },
  pressed: { backgroundColor: colors.placeholder },
});
