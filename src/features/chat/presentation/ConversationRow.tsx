import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrlInline } from '@core/network/cdnUrl';
import type { Conversation } from '@shared/models/Conversation';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { formatDate } from './formatInboxTime';

const AVATAR_SIZE = 52;

interface ConversationRowProps {
  conversation: Conversation;
  onOpen(conversation: Conversation): void;
}

/** One inbox row: the other person, a one-line preview, the time and an unread mark. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  onOpen,
}: ConversationRowProps) {
  const { otherUser, lastMessage, hasUnread } = conversation;
  const name = otherUser.firstName?.trim() || otherUser.username;
  const avatar = otherUser.avatar !== null ? buildCdnUrlInline(otherUser.avatar) : '';
  const preview = lastMessage === null ? 'Imagen' : lastMessage.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Conversación con ${name}${hasUnread ? ', sin leer' : ''}`}
      onPress={() => onOpen(conversation)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View>
        <Avatar uri={avatar} size={AVATAR_SIZE} />
        {hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <VerificationBadge user={otherUser} />
        </View>
        <Text
          style={[styles.preview, hasUnread ? styles.previewUnread : null]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {preview}
        </Text>
      </View>
      <Text style={styles.time}>{formatDate(conversation.updatedAt)}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.placeholder },
  dot: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: '#1E88E5',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  name: { fontWeight: '700', fontSize: 16, color: colors.text, flexShrink: 1 },
  preview: { color: colors.muted, marginTop: 2 },
  previewUnread: { color: colors.text, fontWeight: '800' },
  time: { fontSize: 12, color: colors.muted },
});
