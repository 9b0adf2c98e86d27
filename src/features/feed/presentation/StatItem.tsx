/*
 * Draws one bold count and its muted label, nested in a single text.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/** A count with its label; nothing at all while the count is 0. */
export function StatItem({ label, count }: { label: string; count: number }) {
  // Returning null drops the right margin too, so a zero count leaves no gap between its
  // neighbours.
  if (count === 0) return null;
  return (
    <Text style={styles.item}>
      <Text style={styles.count}>{count}</Text>
      <Text style={styles.label}> {label}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  item: { marginRight: 16, fontSize: textSize(15) },
  count: { fontWeight: '700', color: colors.text },
  label: { color: colors.muted },
});
