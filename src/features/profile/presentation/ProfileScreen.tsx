/*
 * Draws a user's page from the state of that username's controller: a spinner while loading, an
 * error text when there is an error or no user, and otherwise an app bar, one list and, for the
 * own profile, an options sheet. The selected tab index lives in the screen and is combined with
 * the loaded posts into rows, so a tab press changes the index and the rows are rebuilt without a
 * new load. The tab bar is itself the first row, which lets the list pin it while the header above
 * scrolls off.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { useControllerState } from '@core/state/useController';
import { useOnDemandSheet } from '@shared/widgets/sheets/useOnDemandSheet';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { inlineVideoPostOf, PostCard, PostFlatList } from '@features/feed/ui';
import { ProfileAppBar } from './ProfileAppBar';
import { profileControllerProvider } from './profileController';
import { ProfileOptionsSheet } from './ProfileOptionsSheet';
import { buildHeader } from './ProfileHeader';
import { type ProfileRow, profileTabs, TABS_ROW, tabRows } from './profileRows';
import { ProfileTabBar } from './ProfileTabBar';

// The header is the list's own header (index 0 among the list's children), so the tab bar,
// the first row, is child 1.
const PINNED_TAB_BAR = [1];

const keyOf = (row: ProfileRow) => row.key;
/**
 * Rows without a post answer null, so the tab bar and the notices offer the list no video.
 */
const videoPostOfRow = (row: ProfileRow) =>
  row.kind === 'post' ? inlineVideoPostOf(row.post) : null;

/**
 * A user's page: the header scrolls away, the tab bar stays pinned at the top, and the
 * selected tab's content follows. The data is loaded once per user and session.
 */
export function ProfileScreen({
  username,
  showBack = false,
}: {
  username: string;
  /** A page pushed on the stack; the own-profile tab has nothing to go back to. */
  showBack?: boolean;
}) {
  const navigation = useNavigation();
  const { isLoading, user, posts, error } = useControllerState(
    useAtomValue(profileControllerProvider(username)),
  );
  const [selected, setSelected] = useState(0);
  const options = useOnDemandSheet();
  // While `user` is still null this counts as someone else's profile; the early returns below keep
  // that interim list off the screen.
  const tabs = profileTabs(user?.isMe ?? false);
  const rows = useMemo(() => [TABS_ROW, ...tabRows(selected, posts)], [selected, posts]);

  // `selected` has to stay among the dependencies: the closure would otherwise keep marking the
  // old tab as active after a press.
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<ProfileRow>) => {
      switch (item.kind) {
        case 'tabs':
          return <ProfileTabBar tabs={tabs} selected={selected} onSelect={setSelected} />;
        case 'post':
          return <PostCard post={item.post} />;
        case 'notice':
          return <Text style={styles.notice}>{item.text}</Text>;
      }
    },
    [tabs, selected],
  );

  // The early returns come after the hooks above because React needs the same hooks in the same
  // order on each render.
  if (isLoading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }
  // Past this check `user` is not null, which the header and the options below rely on.
  if (error !== null || user === null) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <Text style={styles.error}>{`Error: ${error ?? ''}`}</Text>
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <ProfileAppBar
        onBack={showBack ? () => navigation.goBack() : undefined}
        onMore={user.isMe ? options.open : undefined}
      />
      <PostFlatList
        testID="profile-list"
        data={rows}
        keyExtractor={keyOf}
        videoPostOf={videoPostOfRow}
        renderItem={renderRow}
        ListHeaderComponent={buildHeader(user)}
        stickyHeaderIndices={PINNED_TAB_BAR}
      />
      {options.mounted && user.isMe ? (
        <ProfileOptionsSheet visible={options.visible} onClose={options.close} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: textSize(15), color: colors.text, textAlign: 'center' },
  notice: {
    paddingVertical: 40,
    paddingHorizontal: 24,
    textAlign: 'center',
    fontSize: textSize(15),
    color: colors.muted,
  },
});
