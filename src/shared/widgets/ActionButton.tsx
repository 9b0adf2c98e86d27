import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';
import { textSize } from './typography';
import { toggleProps } from './toggleProps';

export type IconName = keyof typeof Ionicons.glyphMap;

interface ActionButtonProps {
  icon: IconName;
  count: number;
  /** Neutral grey when absent. */
  color?: string;
  onPress: () => void;
  /** The action's name; the count shown is added to it. */
  accessibilityLabel: string;
  /** A toggle that is on (liked, reposted). */
  selected?: boolean;
  disabled?: boolean;
}

/** The name a reader hears for an action: what it does and, when shown, its count. */
export function actionName(label: string, count: number): string {
  return count > 0 ? `${label}, ${count}` : label;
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
      accessibilityLabel={actionName(accessibilityLabel, count)}
      {...toggleProps(selected)}
      disabled={disabled}
      onPress={onPress}
      // With the 32 px box, 48 dp on Android.
      hitSlop={8}
      style={styles.button}
    >
      <Ionicons name={icon} size={18} color={color} aria-hidden />
      {count > 0 ? <Text style={[styles.count, { color }]}>{count}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A real box for the tap: the web ignores hit slop.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    minWidth: 32,
    paddingVertical: 6,
  },
  count: { fontSize: textSize(13) },
});
