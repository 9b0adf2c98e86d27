import { StyleSheet, Text, View } from 'react-native';

/** The home feed (being built). */
export function FeedScreen() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header">Halvio Social</Text>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', paddingTop: 16 } });
