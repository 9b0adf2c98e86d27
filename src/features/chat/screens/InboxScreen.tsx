import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../../../shared/widgets/AppBar';
import { colors } from '../../../shared/widgets/theme';

/** The messages tab. Conversations arrive with the messaging work. */
export function InboxScreen() {
  return (
    <View style={styles.screen}>
      <AppBar title="Mensajes" />
      <View style={styles.body}>
        <Text style={styles.muted}>Tus conversaciones aparecerán aquí.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
});
