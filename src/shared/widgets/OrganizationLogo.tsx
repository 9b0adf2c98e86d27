import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

interface OrganizationLogoProps {
  /** A full URL, or "" for none. */
  uri: string;
  size: number;
}

/** An organisation's avatar as a rounded square; an office-building icon without one. */
export function OrganizationLogo({ uri, size }: OrganizationLogoProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const square = { width: size, height: size, borderRadius: Math.max(2, size * 0.22) };
  const showPicture = uri !== '' && failedUri !== uri;
  return (
    <View style={[styles.frame, square]}>
      {showPicture ? (
        <Image
          source={{ uri }}
          style={square}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
          testID="organization-logo"
        />
      ) : (
        <Ionicons name="business" size={size * 0.8} color={colors.muted} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
