/*
 * Shows a fixed "coming soon" text under an app bar, whose back action is passed only when the
 * caller asks for it.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/** Placeholder until notifications exist. `showBack` when it is pushed as a page. */
export function NotificationsScreen({ showBack = false }: { showBack?: boolean }) {
  // Called even when there is no back button, because a hook may not depend on a condition; the
  // screen therefore needs a navigation context wherever it is rendered.
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <AppBar title="Notificaciones" onBack={showBack ? () => navigation.goBack() : undefined} />
      <View style={styles.body}>
        <Text style={styles.soon}>Notificaciones próximamente...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  soon: { color: colors.muted, fontSize: textSize(16) },
});
