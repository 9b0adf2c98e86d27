import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtom, useAtomValue } from 'jotai';
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Freeze } from 'react-freeze';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { RootNavigation } from '@core/routes/routes';
import { UpdateCheck } from './UpdateCheck';
import { useControllerState } from '@core/state/useController';
import { InertView } from '@shared/widgets/a11y/InertView';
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

/** What the browser tab reads for each page of the bar; the profile's is the handle. */
export function tabTitle(index: number, username: string): string {
  return ['Inicio', 'Mensajes', 'Inicio', 'Notificaciones', `@${username}`][index] ?? 'Inicio';
}

/**
 * A tab page that stays mounted (and keeps its scroll position) while hidden. A hidden page is
 * frozen: nothing in it renders until it is shown again, when it renders once with whatever
 * changed meanwhile (a like made on another page, its own data arriving).
 */
export const TabPage = memo(function TabPage({
  visible,
  children,
}: {
  visible: boolean;
  children: ReactNode;
}) {
  // Frozen one render late: the page first hears that it is hidden (its videos stop), and
  // a page hidden from the start is built before it freezes. That second render is the point.
  const [hiddenHeard, setHiddenHeard] = useState(false);
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setHiddenHeard(!visible), [visible]);
  return (
    <InertView inert={!visible} style={[StyleSheet.absoluteFill, visible ? null : styles.hidden]}>
      <PageVisibleContext.Provider value={visible}>
        <Freeze freeze={!visible && hiddenHeard}>{children}</Freeze>
      </PageVisibleContext.Provider>
    </InertView>
  );
});

export function MainScreen() {
  const navigation = useNavigation<RootNavigation>();
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const [index, setIndex] = useAtom(navBarIndexProvider);
  const insets = useSafeAreaInsets();
  const user = auth.status === 'data' ? auth.value : null;
  const title = tabTitle(index, user?.username ?? '');

  useEffect(() => navigation.setOptions({ title }), [navigation, title]);

  // Made once per user: a tab switch renders the two pages it concerns, not the frozen ones.
  const username = user?.username ?? null;
  const pages = useMemo(
    () =>
      username === null
        ? null
        : {
            feed: <FeedScreen />,
            inbox: <InboxScreen />,
            empty: <View />,
            notifications: <NotificationsScreen />,
            profile: <ProfileScreen username={username} />,
          },
    [username],
  );

  if (!user || pages === null) return <ProgressScreen />;

  return (
    // The bar comes first in the page, so that Tab reaches it before the cards, and is drawn
    // at the bottom all the same.
    <View style={styles.screen}>
      {/* Asks for a newer build once the main screen is on screen. */}
      <UpdateCheck />
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation">
        <View style={styles.tabs} role="tablist" aria-label="Navegación principal">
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
          {/* The create button's place; the button itself is no tab. */}
          <View style={styles.createSlot} aria-hidden />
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
            aria-selected={index === 4}
            onPress={() => setIndex(4)}
            style={styles.avatarSlot}
          >
            <View style={[styles.ring, index === 4 ? styles.ringSelected : null]}>
              <Avatar uri={buildCdnUrl(user.avatar)} size={28} />
            </View>
          </Pressable>
        </View>
        <View style={styles.createBox} pointerEvents="box-none">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Crear publicación"
            onPress={() => openCreatePostScreen(navigation)}
            style={styles.create}
          >
            <Ionicons name="add" size={28} color={colors.onPrimary} aria-hidden />
          </Pressable>
        </View>
      </View>
      <View style={styles.pages} role="main">
        {/* All pages are built together; index 2 is the composer button's empty slot. */}
        <TabPage visible={index === 0}>{pages.feed}</TabPage>
        <TabPage visible={index === 1}>{pages.inbox}</TabPage>
        <TabPage visible={index === 2}>{pages.empty}</TabPage>
        <TabPage visible={index === 3}>{pages.notifications}</TabPage>
        <TabPage visible={index === 4}>{pages.profile}</TabPage>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, flexDirection: 'column-reverse', backgroundColor: colors.background },
  pages: { flex: 1 },
  hidden: { opacity: 0, zIndex: -1 },
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
    paddingTop: 4,
  },
  tabs: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  createSlot: { width: 48 },
  // Over the slot in the middle of the tabs.
  createBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 4,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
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
