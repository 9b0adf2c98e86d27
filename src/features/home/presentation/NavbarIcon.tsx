/*
 * Draws one tab of the bottom bar as a pressable icon; it holds no state, so the caller decides
 * which tab is selected and what a press does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@shared/widgets/theme';

interface NavbarIconProps {
  /**
   * The glyph is drawn as given: the caller swaps filled and outline, while `selected` changes
   * only the colour and the accessibility state.
   */
  icon: keyof typeof Ionicons.glyphMap;
  selected: boolean;
  label: string;
  onPress: () => void;
}

/** One icon of the bottom bar; the whole square takes the tap. */
export function NavbarIcon({ icon, selected, label, onPress }: NavbarIconProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={styles.square}
    >
      <Ionicons name={icon} size={26} color={selected ? colors.text : colors.faint} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
