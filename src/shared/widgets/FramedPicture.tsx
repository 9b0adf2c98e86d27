import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

interface FramedPictureProps {
  /** A full URL, or "" for none. */
  uri: string;
  /** Size and corners of the frame; the picture takes the same. */
  frame: { width: number; height: number; borderRadius: number };
  /** Shown instead when there is no picture or it fails to load. */
  fallback: ReactNode;
  /** What the picture shows, for a reader; without one it is decoration. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A picture in a grey frame, with something else in its place while there is none. */
export function FramedPicture({ uri, frame, fallback, label, style, testID }: FramedPictureProps) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = uri !== '' && failedUri !== uri;
  return (
    <View
      style={[styles.frame, frame, style]}
      accessible={label !== undefined}
      accessibilityRole={label !== undefined ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {showPicture ? (
        <Image
          source={{ uri }}
          style={frame}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailedUri(uri)}
          // The browser's <img> needs the text itself; "" marks it as decoration.
          accessibilityLabel={label ?? ''}
          testID={testID}
        />
      ) : (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          {fallback}
        </View>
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
