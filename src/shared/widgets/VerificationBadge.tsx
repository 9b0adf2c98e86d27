import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { User } from '../models/User';

interface VerificationBadgeProps {
  user: User;
  size?: number;
}

const VERIFIED_BLUE = '#1D9BF0';

/** The mark after a verified user's name; nothing for everyone else. */
export function VerificationBadge({ user, size = 14 }: VerificationBadgeProps) {
  if (!user.verified) return null;
  return (
    <View
      style={styles.badge}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Cuenta verificada"
    >
      <Ionicons name="checkmark-circle" size={size} color={VERIFIED_BLUE} />
    </View>
  );
}

const styles = StyleSheet.create({ badge: { marginLeft: 3 } });
