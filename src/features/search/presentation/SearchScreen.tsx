import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '../../../shared/widgets/AppBar';
import { colors } from '../../../shared/widgets/theme';

/** Until search exists. */
export function SearchScreen() {
  const navigation = useNavigation();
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
