import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from './routes';

export function ShareRoute({ route }: StackScreenProps<RootStackParamList, 'Share'>) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Compartir</Text>
      <Text selectable>{route.params.link}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff', padding: 16 } });
