import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { NotificationsScreen } from '../../features/notifications/presentation/NotificationsScreen';
import { ProfileScreen } from '../../features/profile/presentation/ProfileScreen';
import type { RootStackParamList } from './routes';

// Adapters from route parameters to screens.

type Props<K extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, K>;

export function NotificationsRoute() {
  return <NotificationsScreen showBack />;
}

export function ProfileRoute({ route }: Props<'Profile'>) {
  return <ProfileScreen username={route.params.username} showBack />;
}

export function SearchRoute() {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header">Buscar</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff', padding: 16 } });
