import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';
import { textSize } from './typography';

interface AppBarProps {
  title?: string;
  /** A smaller line under the title (a count, a status). */
  subtitle?: string;
  /** A back arrow before the title, for pages pushed on the stack. */
  onBack?: () => void;
  /** Shown between the back arrow and the title (an avatar). */
  leading?: ReactNode;
  /** Takes the title's place and its width (a search field). */
  center?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * A page's top bar: an optional back arrow, an optional leading view, the title (with an
 * optional subtitle) or a view in its place, and optional buttons at the end.
 */
export function AppBar({ title, subtitle, onBack, leading, center, actions }: AppBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, minHeight: BAR_HEIGHT + insets.top }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={onBack}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      ) : null}
      {leading}
      {center !== undefined ? (
        <View style={styles.center}>{center}</View>
      ) : (
        <View style={styles.center}>
          {title !== undefined ? (
            <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
              {title}
            </Text>
          ) : null}
          {subtitle !== undefined ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      )}
      {actions}
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  back: { padding: 8 },
  center: { flex: 1, minWidth: 0, marginLeft: 8 },
  title: { fontSize: textSize(20), fontWeight: '600', color: colors.text },
  subtitle: { fontSize: textSize(13), color: colors.muted },
});
