/*
 * Renders a scrollable card of users, each row showing avatar, name and handle, and reports the
 * pressed one to the caller. It holds no state and does no filtering or searching: the rows are
 * the given users in the given order, and what a choice does to the text is the caller's part.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import type { User } from '@shared/models/User';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

/**
 * User ids are the row keys, so the same user must not appear twice.
 */
interface MentionSuggestionsProps {
  users: readonly User[];
  onSelect: (user: User) => void;
}

/** The people offered for an @-mention, under the text field; nothing while empty. */
export function MentionSuggestions({ users, onSelect }: MentionSuggestionsProps) {
  // Without this an empty list would still leave the card's margin and shadow on screen.
  if (users.length === 0) return null;
  // Taps persist so that, with the keyboard open, the first tap picks a user instead of just
  // dismissing the keyboard. Nested scrolling lets the card scroll inside another scrolling view
  // on Android.
  return (
    <View style={styles.card}>
      <ScrollView keyboardShouldPersistTaps="always" nestedScrollEnabled>
        {users.map((user) => (
          <Pressable
            key={user.id}
            accessibilityRole="button"
            accessibilityLabel={`Mencionar @${user.username}`}
            onPress={() => onSelect(user)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <Avatar uri={buildCdnUrl(user.avatar)} size={36} />
            <View style={styles.names}>
              <Text style={styles.name} numberOfLines={1}>
                {user.firstName ?? user.username}
              </Text>
              <Text style={styles.handle} numberOfLines={1}>
                @{user.username}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A 36-high avatar with 8 of padding above and below makes a row at least 52 high, so fewer than
 * five whole rows fit in the 250 limit and the rest scroll. The shrinking names column lets long
 * names be cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    maxHeight: 250,
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  pressed: { backgroundColor: colors.placeholder },
  names: { marginLeft: 10, flexShrink: 1 },
  name: { fontSize: textSize(14), fontWeight: 'bold', color: colors.text },
  handle: { color: colors.muted, fontSize: textSize(13) },
});
