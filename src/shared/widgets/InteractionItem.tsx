/*
 * Draws an icon with an optional count beside it, holding no state and handling no touches.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from './typography';
import type { IconName } from './ActionButton';

interface InteractionItemProps {
  icon: IconName;
  label: string;
}

/** A white icon with its count, over dark media; it takes no taps. */
export function InteractionItem({ icon, label }: InteractionItemProps) {
  // The count arrives as text, so zero is the string '0'. Both '0' and '' leave the icon alone,
  // while '12' is drawn beside it.
  const showLabel = label !== '' && label !== '0';
  return (
    <View style={styles.item}>
      <Ionicons name={icon} size={24} color="#FFFFFF" />
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: '#FFFFFF', fontSize: textSize(14), fontWeight: '600' },
});
