/*
 * Draws a button that floats over the feed, says how many newer posts wait and hands a tap to its
 * caller. It keeps no state of its own, so it disappears when the caller passes a count of zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

export function newPostsLabel(count: number): string {
  // Exactly 1 takes the singular: 1 gives "1 post nuevo", 3 gives "3 posts nuevos".
  return count === 1 ? '1 post nuevo' : `${count} posts nuevos`;
}

/**
 * Over the top of the feed while newer posts wait: tapping it puts them in. Nothing shows
 * without any.
 */
export function NewPostsPill({ count, onPress }: { count: number; onPress: () => void }) {
  if (count === 0) return null;
  const label = newPostsLabel(count);
  // The holder spans the whole width; "box-none" lets touches beside the pill reach what lies
  // beneath, which a plain view would block.
  return (
    <View style={styles.holder} pointerEvents="box-none">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.pill}
      >
        <Ionicons name="arrow-up" size={16} color={colors.surface} aria-hidden />
        <Text style={styles.label}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: colors.primary,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  label: { color: colors.surface, fontWeight: '700', fontSize: textSize(14) },
});
