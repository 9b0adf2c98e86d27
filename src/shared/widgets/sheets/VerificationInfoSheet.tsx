/*
 * Shows the title, explanation and date line that verificationInfoOf derives from a user, plus a
 * card for the organization if there is one. The panel decides nothing about the verification
 * itself; it lays out what that helper returns. A press on the card closes the surrounding sheet
 * and then pushes the organization's profile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@core/routes/routes';
import type { User } from '../../models/User';
import { verificationInfoOf, type OrganizationCard } from '../../utils/verification';
import { OrganizationLogo } from '../OrganizationLogo';
import { colors } from '../theme';
import { textSize, lineSize } from '../typography';

interface VerificationInfoSheetProps {
  user: User;
  /** Closes the sheet that holds this panel. */
  onClose: () => void;
}

/** Why an account carries its badge: the kind, who vouches for it, and since when. */
export function VerificationInfoSheet({ user, onClose }: VerificationInfoSheetProps) {
  // Needs a navigator above it whose routes include Profile; the type parameter makes the compiler
  // check the route name and its params.
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  // Worked out again on each render, so the panel follows a changed user without state of its own.
  const info = verificationInfoOf(user);
  // Null when there is no organization to show, in which case the card is left out. The local
  // constant also keeps the null check valid inside the press handler below.
  const organization = info.organization;
  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {info.title}
      </Text>
      <Text style={styles.explanation}>{info.explanation}</Text>
      {organization !== null ? (
        <OrganizationCardView
          card={organization}
          onPress={() => {
            // Close before pushing, so that the sheet is not left open over the new page. push
            // adds a new screen even when the current one is already a Profile, so going back
            // returns to the account the user came from.
            onClose();
            navigation.push('Profile', { username: organization.username });
          }}
        />
      ) : null}
      <View style={styles.since}>
        <Ionicons name="calendar-outline" size={16} color={colors.muted} />
        <Text style={styles.sinceText}>{info.since}</Text>
      </View>
    </View>
  );
}

/**
 * Stays free of navigation: the panel passes in what a press does. The whole card is one button,
 * named after the organization.
 */
function OrganizationCardView({ card, onPress }: { card: OrganizationCard; onPress: () => void }) {
  // The check mark takes its colour from verifiedColor, and null there means no mark at all.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ver perfil de ${card.name}`}
      onPress={onPress}
      style={styles.card}
    >
      <OrganizationLogo uri={card.logoUrl} size={44} />
      <View style={styles.cardTexts}>
        <View style={styles.cardNameRow}>
          <Text style={styles.cardName} numberOfLines={1}>
            {card.name}
          </Text>
          {card.verifiedColor !== null ? (
            <Ionicons name="checkmark-circle" size={16} color={card.verifiedColor} />
          ) : null}
        </View>
        <Text style={styles.cardHandle} numberOfLines={1}>
          {card.handle}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.muted} />
    </Pressable>
  );
}

/**
 * In the card, cardTexts has minWidth 0 and cardName has flexShrink 1, so a long name is shortened
 * and the check mark beside it keeps its place.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 12, alignItems: 'stretch' },
  title: { fontSize: textSize(18), fontWeight: '700', color: colors.text },
  explanation: {
    fontSize: textSize(15),
    lineHeight: lineSize(21),
    color: colors.text,
    marginTop: 8,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  cardNameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  cardName: { flexShrink: 1, fontSize: textSize(15), fontWeight: '700', color: colors.text },
  cardHandle: { fontSize: textSize(13), color: colors.muted, marginTop: 2 },
  since: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  sinceText: { fontSize: textSize(13), color: colors.muted },
});
