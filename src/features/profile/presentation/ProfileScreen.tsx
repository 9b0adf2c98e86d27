import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '../../../core/network/cdnUrl';
import { useControllerState } from '../../../core/state/useController';
import { AppBar } from '../../../shared/widgets/AppBar';
import { Avatar } from '../../../shared/widgets/Avatar';
import { colors } from '../../../shared/widgets/theme';
import { authControllerProvider } from '../../auth/presentation/authController';

/**
 * A user's page. For now it shows who the user is; the header with counters and the
 * user's posts come with the profile work.
 */
export function ProfileScreen({
  username,
  showBack = false,
}: {
  username: string;
  showBack?: boolean;
}) {
  const navigation = useNavigation();
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const me = auth.status === 'data' ? auth.value : null;
  const isMe = me !== null && me.username === username;
  return (
    <View style={styles.screen}>
      <AppBar title="Perfil" onBack={showBack ? () => navigation.goBack() : undefined} />
      <View style={styles.header}>
        <Avatar uri={isMe ? buildCdnUrl(me.avatar) : ''} size={72} />
        {isMe ? <Text style={styles.name}>{me.firstName ?? me.username}</Text> : null}
        <Text style={styles.username}>@{username}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', padding: 24, gap: 8 },
  name: { fontSize: 20, fontWeight: '700' },
  username: { color: colors.muted },
});
