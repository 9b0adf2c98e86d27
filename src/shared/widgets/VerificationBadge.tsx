import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { User } from '../models/User';
import { ASSISTANT_PURPLE, badgeOf } from '../utils/verification';
import { BottomSheet } from './sheets/BottomSheet';
import { OrganizationLogo } from './OrganizationLogo';
import { useOnDemandSheet } from './sheets/useOnDemandSheet';
import { colors } from './theme';
import { VerificationInfoSheet } from './sheets/VerificationInfoSheet';

interface VerificationBadgeProps {
  user: User;
  /** Logical pixels; names use 14, 16, 18 or 22. */
  size?: number;
  /**
   * False inside another control (a row that opens the profile): the mark is then only a
   * named picture, not a control of its own inside that one.
   */
  pressable?: boolean;
}

/**
 * The mark after a verified user's name: the assistant's "AI" tag, or a check coloured by
 * the kind of verification with the organisation's logo; a tap on the check explains it.
 * Nothing for an unverified user.
 */
export function VerificationBadge({ user, size = 14, pressable = true }: VerificationBadgeProps) {
  // The sheet (and the navigation it needs) exists only once someone asks for it.
  const sheet = useOnDemandSheet();
  const badge = badgeOf(user);
  if (badge.kind === 'none') return null;

  if (badge.kind === 'assistant') {
    return (
      <View
        style={styles.row}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Asistente de IA"
      >
        <Ionicons name="sparkles" size={size} color={ASSISTANT_PURPLE} aria-hidden />
        <View style={[styles.aiTag, { borderRadius: size * 0.3 }]}>
          <Text style={[styles.aiText, { fontSize: Math.max(8, size * 0.6) }]}>AI</Text>
        </View>
      </View>
    );
  }

  const organization = badge.organization;
  const label =
    organization === null ? badge.title : `${badge.title}, afiliada a @${organization.username}`;
  const mark = (
    <>
      <Ionicons name="checkmark-circle" size={size} color={badge.color} aria-hidden />
      {organization !== null ? (
        <OrganizationLogo uri={organization.logoUrl} size={size * 0.9} />
      ) : null}
    </>
  );
  if (!pressable) {
    return (
      <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel={label}>
        {mark}
      </View>
    );
  }
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        hitSlop={12}
        onPress={sheet.open}
        style={[styles.row, styles.target]}
      >
        {mark}
      </Pressable>
      {sheet.mounted ? (
        <BottomSheet visible={sheet.visible} onClose={sheet.close} accessibilityLabel={badge.title}>
          <VerificationInfoSheet user={user} onClose={sheet.close} />
        </BottomSheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 3, marginLeft: 3 },
  // A real box for the tap, which the web's lack of hit slop would otherwise shrink.
  target: { minWidth: 24, minHeight: 24, justifyContent: 'center' },
  aiTag: { backgroundColor: colors.assistantTag, paddingHorizontal: 4, paddingVertical: 1 },
  aiText: { color: '#FFFFFF', fontWeight: '700' },
});
