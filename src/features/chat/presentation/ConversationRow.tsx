import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrlInline } from '@core/network/cdnUrl';
import type { Conversation } from '@shared/models/Conversation';
import { Avatar } from '@shared/widgets/Avatar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { formatDate } from './formatInboxTime';
import { previewText, spokenContent } from './messageRules';

const AVATAR_SIZE = 52;

export const DRAFT_PREFIX = 'Borrador: ';

interface ConversationRowProps {
  conversation: Conversation;
  /** The unsent text kept for this conversation: shown instead of the last message. */
  draft?: string | null;
  /**
   * Should be a stable function: a new one on each parent render would redraw every row despite
   * the memo.
   */
  onOpen(conversation: Conversation): void;
}

/** A draft on one line: its line breaks and runs of spaces read as single spaces. */
export function draftLine(draft: string): string {
  return draft.replace(/\s+/g, ' ').trim();
}

/**
 * "Conversación con María López: ¿Quedamos mañana?, 19:52", and whether it is unread; with a
 * draft, "Borrador: " and the draft in place of the last message.
 */
export function conversationLabel(
  conversation: Conversation,
  now?: Date,
  draft: string | null = null,
): string {
  const { otherUser, lastMessage, hasUnread } = conversation;
  const name = otherUser.firstName?.trim() || otherUser.username;
  let preview = lastMessage === null ? previewText(null) : spokenContent(lastMessage);
  if (draft !== null) preview = `${DRAFT_PREFIX}${draftLine(draft)}`;
  const time = formatDate(conversation.updatedAt, now);
  return `Conversación con ${name}: ${preview}, ${time}${hasUnread ? ', sin leer' : ''}`;
}

/**
 * One inbox row: the other person, a one-line preview, the time and an unread mark. The row's
 * button lies under what it shows, so the verification badge stays a control of its own
 * instead of one nested in the row's.
 */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  draft = null,
  onOpen,
}: ConversationRowProps) {
  const { otherUser, lastMessage, hasUnread } = conversation;
  const name = otherUser.firstName?.trim() || otherUser.username;
  const avatar = otherUser.avatar !== null ? buildCdnUrlInline(otherUser.avatar) : '';
  const preview = previewText(lastMessage);
  return (
    <View style={styles.row} testID={`conversation-${conversation.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={conversationLabel(conversation, undefined, draft)}
        onPress={() => onOpen(conversation)}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
      />
      {/* What the button's name already says: touches go through to it. */}
      <View style={styles.through} aria-hidden importantForAccessibility="no-hide-descendants">
        <Avatar uri={avatar} size={AVATAR_SIZE} />
        {hasUnread ? <View style={styles.dot} testID="unread-dot" /> : null}
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text
            style={[styles.name, styles.through]}
            numberOfLines={1}
            aria-hidden
            importantForAccessibility="no"
          >
            {name}
          </Text>
          <VerificationBadge user={otherUser} />
        </View>
        <Text
          style={[styles.preview, hasUnread ? styles.previewUnread : null, styles.through]}
          numberOfLines={1}
          ellipsizeMode="tail"
          aria-hidden
          importantForAccessibility="no"
        >
          {draft !== null ? (
            <>
              <Text style={styles.draftMark}>{DRAFT_PREFIX}</Text>
              {draftLine(draft)}
            </>
          ) : (
            preview
          )}
        </Text>
      </View>
      <Text style={[styles.time, styles.through]} aria-hidden importantForAccessibility="no">
        {formatDate(conversation.updatedAt)}
      </Text>
    </View>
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
  through: { pointerEvents: 'none' },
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
  middle: { flex: 1, marginLeft: 12, marginRight: 8, pointerEvents: 'box-none' },
  titleLine: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  name: { fontWeight: '700', fontSize: textSize(16), color: colors.text, flexShrink: 1 },
  preview: { fontSize: textSize(14), color: colors.muted, marginTop: 2 },
  previewUnread: { color: colors.text, fontWeight: '800' },
  draftMark: { color: colors.primary, fontWeight: '700' },
  time: { fontSize: textSize(12), color: colors.muted },
});
