/*
 * Turns stack routes into screens by handing over route parameters as props, so the screens need
 * not read the route themselves. Two of the adapters ask their screen for a back button, and the
 * search page draws its own bar and pops itself through the navigation prop.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { NotificationsScreen } from '../../features/notifications/presentation/NotificationsScreen';
import { ProfileScreen } from '../../features/profile/presentation/ProfileScreen';
import { AppBar } from '../../shared/widgets/AppBar';
import { colors } from '../../shared/widgets/theme';
import type { RootStackParamList } from './routes';

// Adapters from route parameters to screens.

type Props<K extends keyof RootStackParamList> = StackScreenProps<RootStackParamList, K>;

export function NotificationsRoute() {
  return <NotificationsScreen showBack />;
}

/**
 * The back button is asked for whatever the name is, so the signed-in user's own name gives an
 * ordinary page here too.
 */
export function ProfileRoute({ route }: Props<'Profile'>) {
  return <ProfileScreen username={route.params.username} showBack />;
}

/** Until search exists. */
export function SearchRoute({ navigation }: Props<'Search'>) {
  return (
    <View style={styles.page}>
      <AppBar title="Buscar" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.muted}>La búsqueda llegará pronto.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
});
