/*
 * Shows a link as selectable text under a bar whose back action pops the page, with a second line
 * of text when there is one. Both strings come from the route's parameters, so the page loads
 * nothing itself.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../../shared/widgets/AppBar';
import { colors } from '../../shared/widgets/theme';
import type { RootStackParamList } from './routes';

/** Until the share sheet exists: the post's link, ready to copy. */
export function ShareRoute({ route, navigation }: StackScreenProps<RootStackParamList, 'Share'>) {
  // Empty text gives no element at all; an empty one would still take up the body's gap of 12.
  return (
    <View style={styles.page}>
      <AppBar title="Compartir" onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text selectable style={styles.link}>
          {route.params.link}
        </Text>
        {route.params.text !== '' ? <Text style={styles.text}>{route.params.text}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: 16, gap: 12 },
  link: { color: colors.link, fontSize: 16 },
  text: { color: colors.muted },
});
