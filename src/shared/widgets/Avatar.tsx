import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const round = { width: size, height: size, borderRadius: size / 2 };
  const showPicture = uri !== '' && failedUri !== uri;
  return (
    <View
      style={[styles.frame, round, style]}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {showPicture ? (
        <Image
          source={{ uri }}
          style={round}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
        />
      ) : (
        <Ionicons name="person" size={size * 0.6} color={colors.faint} />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
