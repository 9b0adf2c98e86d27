import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtom, useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { RootNavigation } from '@core/routes/routes';
import { UpdateCheck } from './UpdateCheck';
import { useControllerState } from '@core/state/useController';
import { Avatar } from '@shared/widgets/Avatar';
import { PageVisibleContext } from '@shared/widgets/pageVisibility';
import { ProgressScreen } from '@shared/widgets/ProgressScreen';
import { colors } from '@shared/widgets/theme';
import { authControllerProvider } from '@features/auth';
import { InboxScreen } from '@features/chat/ui';
import { FeedScreen } from '@features/feed/ui';
import { NotificationsScreen } from '@features/notifications/ui';
import { ProfileScreen } from '@features/profile/ui';
import { NavbarIcon } from './NavbarIcon';
import { navBarIndexProvider } from './navBarIndexProvider';
import { openCreatePostScreen } from './openCreatePostScreen';

/** A tab page that stays mounted (and keeps its scroll position) while hidden. */
function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <PageVisibleContext.Provider value={visible}>{children}</PageVisibleContext.Provider>
    </View>
  );
}

export function MainScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const [index, setIndex] = useAtom(navBarIndexProvider);
  const insets = useSafeAreaInsets();
  const user = auth.status === 'data' ? auth.value : null;

  if (!user) return <ProgressScreen />;

  return (
    <View style={styles.screen}>
      {/* Asks for a newer build once the main screen is on screen. */}
      <UpdateCheck />
      <View style={styles.pages}>
        {/* All pages are built together; index 2 is the composer button's empty slot. */}
        <TabPage visible={index === 0}>
          <FeedScreen />
        </TabPage>
        <TabPage visible={index === 1}>
          <InboxScreen />
        </TabPage>
        <TabPage visible={index === 2}>
          <View />
        </TabPage>
        <TabPage visible={index === 3}>
          <NotificationsScreen />
        </TabPage>
        <TabPage visible={index === 4}>
          <ProfileScreen username={user.username} />
        </TabPage>
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
        accessibilityLabel="Navegación principal"
      >
        <NavbarIcon
          icon={index === 0 ? 'home' : 'home-outline'}
          label="Inicio"
          selected={index === 0}
          onPress={() => setIndex(0)}
        />
        <NavbarIcon
          icon={index === 1 ? 'chatbubbles' : 'chatbubbles-outline'}
          label="Mensajes"
          selected={index === 1}
          onPress={() => setIndex(1)}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Crear publicación"
          onPress={() => openCreatePostScreen(navigation)}
          style={styles.create}
        >
          <Ionicons name="add" size={28} color={colors.onPrimary} />
        </Pressable>
        <NavbarIcon
          icon={index === 3 ? 'notifications' : 'notifications-outline'}
          label="Notificaciones"
          selected={index === 3}
          onPress={() => setIndex(3)}
        />
        <Pressable
          accessibilityRole="tab"
          accessibilityLabel="Perfil"
          accessibilityState={{ selected: index === 4 }}
          onPress={() => setIndex(4)}
          style={styles.avatarSlot}
        >
          <View style={[styles.ring, index === 4 ? styles.ringSelected : null]}>
            <Avatar uri={buildCdnUrl(user.avatar)} size={28} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingTop: 4,
  },
  create: {
    width: 48,
    height: 36,
    borderRadius: 12,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarSlot: { width: 56, height: 48, alignItems: 'center', justifyContent: 'center' },
  ring: { borderRadius: 18, padding: 2, borderWidth: 2, borderColor: 'transparent' },
  ringSelected: { borderColor: colors.text },
});
