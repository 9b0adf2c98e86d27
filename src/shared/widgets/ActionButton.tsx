import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import { toggleProps } from './toggleProps';

export type IconName = keyof typeof Ionicons.glyphMap;

interface ActionButtonProps {
  icon: IconName;
  count: number;
  /** Neutral grey when absent. */
  color?: string;
  onPress: () => void;
  accessibilityLabel: string;
  /** A toggle that is on (liked, reposted). */
  selected?: boolean;
  disabled?: boolean;
}

/** One button of a post's action row: the icon and, above zero, the count beside it. */
export function ActionButton({
  icon,
  count,
  color = colors.muted,
  onPress,
  accessibilityLabel,
  selected,
  disabled = false,
}: ActionButtonProps) {
  return (
    // One pressable around icon, gap and number, so the gap takes the tap too.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      {...toggleProps(selected)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={styles.button}
    >
      <Ionicons name={icon} size={18} color={color} />
      {count > 0 ? <Text style={[styles.count, { color }]}>{count}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  count: { fontSize: 13 },
});
