import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../shared/widgets/theme';

/** The messages tab. Conversations arrive with the messaging work. */
export function InboxScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Text style={styles.title} accessibilityRole="header">
          Mensajes
        </Text>
      </View>
      <View style={styles.body}>
        <Text style={styles.muted}>Tus conversaciones aparecerán aquí.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 20, fontWeight: '600' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
});
