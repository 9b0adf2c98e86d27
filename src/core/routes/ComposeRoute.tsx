import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from './routes';

export function ComposeRoute(
  _props: StackScreenProps<RootStackParamList, 'Compose' | 'ReplyCompose'>,
) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Nuevo hilo</Text>
    </View>
  );
}

export function EditPostRoute(_props: StackScreenProps<RootStackParamList, 'EditPost'>) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Editar publicación</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff', padding: 16 } });
