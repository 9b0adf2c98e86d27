/*
 * Shows the people search's current value as progress, a failure text, an empty text or a list of
 * rows. The subscription made by reading the value renders the list again when the search moves
 * on. Each row has two separate controls: the person, whose press travels up to the list and
 * pushes a profile, and the follow button beside it.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { RootStackParamList } from '@core/routes/routes';
import type { User } from '@shared/models/User';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { CentredMessage, CentredProgress } from './ListParts';
import { searchUsersProvider } from './searchProviders';

type StackNavigation = StackNavigationProp<RootStackParamList>;

const AVATAR_SIZE = 44;

/** The "Personas" tab: people matching the search text. */
export function UserResultsList() {
  const users = useAtomValue(searchUsersProvider);
  const navigation = useNavigation<StackNavigation>();
  // Its identity changes only with navigation, which lets the memoised rows skip a render when the
  // list renders again. The profile is addressed by username, not by id.
  const open = useCallback(
    (username: string) => navigation.push('Profile', { username }),
    [navigation],
  );
  if (users.status === 'loading') return <CentredProgress />;
  // The failure's own text is left out here; whatever went wrong, the same sentence shows.
  if (users.status === 'error') return <CentredMessage text="Error buscando usuarios" />;
  if (users.value.length === 0) return <CentredMessage text="No se encontraron usuarios" />;
  // Keys join position and id, so id 2 in first place becomes "0-2" and a repeated id still gets
  // its own key. With "handled", a tap made while the keyboard is open reaches the row instead of
  // just closing the keyboard.
  return (
    <FlatList
      data={users.value}
      keyExtractor={(user, index) => `${index}-${user.id}`}
      renderItem={({ item }) => <UserRow user={item} onOpen={open} />}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The two Pressables are siblings, so a press on the follow button cannot also open the profile.
 * The badge is told not to be pressable because it sits inside the person's button. A missing
 * first name becomes an empty string.
 */
const UserRow = memo(function UserRow({
  user,
  onOpen,
}: {
  user: User;
  onOpen: (username: string) => void;
}) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows (handle, mark, name), which the browser checks a name against.
        onPress={() => onOpen(user.username)}
        style={styles.person}
      >
        <Avatar uri={buildCdnUrlPrefixing(user.avatar)} size={AVATAR_SIZE} />
        <View style={styles.texts}>
          <View style={styles.nameLine}>
            <Text style={styles.username} numberOfLines={1}>
              {user.username}
            </Text>
            <VerificationBadge user={user} size={14} pressable={false} />
          </View>
          <Text style={styles.firstName} numberOfLines={1}>
            {user.firstName ?? ''}
          </Text>
        </View>
      </Pressable>
      {/* Following is not offered yet: the button is there and does nothing. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Seguir a ${user.username}`}
        onPress={() => {}}
        style={styles.follow}
      >
        <Text style={styles.followText}>Seguir</Text>
      </Pressable>
    </View>
  );
});

/**
 * The zero minimum width and the shrink factors let a long username be cut to one line, leaving
 * the badge beside it in view.
 */
const styles = StyleSheet.create({
  // At large text the button moves under the person rather than squeeze the name away.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingRight: 16 },
  person: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
  },
  texts: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  username: { fontWeight: '700', fontSize: textSize(15), color: colors.text, flexShrink: 1 },
  firstName: { fontSize: textSize(14), color: colors.muted },
  follow: {
    marginLeft: 16,
    marginVertical: 4,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  followText: { fontSize: textSize(14), color: colors.primary, fontWeight: '600' },
});
