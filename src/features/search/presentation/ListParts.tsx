// The pieces that the search lists share: their loading, message and divider.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/** A list's place while its value loads. */
export function CentredProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
    </View>
  );
}

/** A list's place when it has nothing to show, or failed. */
export function CentredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** The thin line between rows. */
export function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', color: colors.muted, fontSize: textSize(15) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
});
