import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../../shared/widgets/theme';

const BAR_HEIGHT = 56;

/** The profile's top bar: a back arrow on pushed pages, and a "more" button. */
export function ProfileAppBar({ onBack }: { onBack?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={onBack}
          style={styles.button}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        Perfil
      </Text>
      <View style={styles.spacer} />
      {/* No profile options exist yet. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Más opciones"
        onPress={() => {}}
        style={styles.button}
      >
        <Ionicons name="ellipsis-vertical" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  button: { padding: 8 },
  title: { fontSize: 20, fontWeight: '600', marginLeft: 8, color: colors.text },
  spacer: { flex: 1 },
});
