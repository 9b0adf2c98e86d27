import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from './routes';

export function PostDetailRoute({ route }: StackScreenProps<RootStackParamList, 'PostDetail'>) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Hilo</Text>
      <Text>Post {route.params.postId}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff', padding: 16 } });
