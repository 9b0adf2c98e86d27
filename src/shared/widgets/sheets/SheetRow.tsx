/*
 * Draws a pressable menu row of an icon, a label and an optional note, and keeps no state of its
 * own.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { textSize } from '../typography';

interface SheetRowProps {
  icon: ReactNode;
  label: string;
  /** A line under the label, for example why the entry is not available. */
  note?: string;
  /**
   * Counts as true when left out. False blocks the press and is also reported to assistive
   * technology as disabled.
   */
  enabled?: boolean;
  /** Drawn in red: the entry removes something. */
  destructive?: boolean;
  /**
   * May be left out: the row then still looks enabled, but a press does nothing.
   */
  onPress?: () => void;
}

/** One entry of a bottom sheet's menu. */
export function SheetRow({
  icon,
  label,
  note,
  enabled = true,
  destructive = false,
  onPress,
}: SheetRowProps) {
  // Later style entries win, so a row that is both destructive and disabled shows its label faint,
  // not red. The note is tested for truthiness, so an empty one adds no line.
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={styles.row}
    >
      {icon}
      <View style={styles.texts}>
        <Text
          style={[
            styles.label,
            destructive ? styles.destructive : null,
            enabled ? null : styles.disabled,
          ]}
        >
          {label}
        </Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  texts: { flex: 1 },
  label: { fontSize: textSize(16), color: colors.text },
  destructive: { color: colors.error },
  disabled: { color: colors.faint },
  note: { fontSize: textSize(12), color: colors.error, marginTop: 2 },
});
