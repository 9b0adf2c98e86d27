import Ionicons from '@expo/vector-icons/Ionicons';

import { FramedPicture } from './FramedPicture';
import { colors } from './theme';

interface OrganizationLogoProps {
  /** A full URL, or "" for none. */
  uri: string;
  size: number;
}

/** An organisation's avatar as a rounded square; an office-building icon without one. */
export function OrganizationLogo({ uri, size }: OrganizationLogoProps) {
  return (
    <FramedPicture
      uri={uri}
      frame={{ width: size, height: size, borderRadius: Math.max(2, size * 0.22) }}
      fallback={<Ionicons name="business" size={size * 0.8} color={colors.muted} />}
      testID="organization-logo"
    />
  );
}
