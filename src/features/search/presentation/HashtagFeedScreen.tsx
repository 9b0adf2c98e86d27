import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../../../shared/widgets/AppBar';
import { colors } from '../../../shared/widgets/theme';

/** A hashtag's posts; until the search work fills it, only its bar. */
export function HashtagFeedScreen({ hashtag }: { hashtag: string }) {
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <AppBar title={`#${hashtag}`} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
