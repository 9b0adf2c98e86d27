import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../shared/widgets/theme';

/** Placeholder until notifications exist. `showBack` when it is pushed as a page. */
export function NotificationsScreen({ showBack = false }: { showBack?: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Ionicons name="arrow-back" size={24} color={colors.text} />
          </Pressable>
        ) : null}
        <Text style={styles.title} accessibilityRole="header">
          Notificaciones
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.soon}>Notificaciones próximamente...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { padding: 8 },
  title: { fontSize: 20, fontWeight: '600', marginLeft: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  soon: { color: colors.muted, fontSize: 16 },
});
