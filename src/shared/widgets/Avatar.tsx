import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { FramedPicture } from './FramedPicture';
import { colors } from './theme';

interface AvatarProps {
  /** A full URL, or "" for none. */
  uri: string;
  size: number;
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round picture; a grey person icon when there is none or it fails to load. */
export const Avatar = memo(function Avatar({ uri, size, label, style }: AvatarProps) {
  return (
    <FramedPicture
      uri={uri}
      frame={{ width: size, height: size, borderRadius: size / 2 }}
      fallback={<Ionicons name="person" size={size * 0.6} color={colors.faint} />}
      label={label}
      style={style}
    />
  );
});
