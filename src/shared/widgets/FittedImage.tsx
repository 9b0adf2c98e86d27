import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

/**
 * The outcome is stored with the address it belongs to, so a result can be told apart from one for
 * an earlier picture.
 */
type LoadState = { url: string; state: 'loaded' | 'failed' };

interface FittedImageProps {
  url: string;
  label: string;
  testID?: string;
}

/** A picture on black fitted inside its frame, with a ring while it loads. */
export function FittedImage({ url, label, testID }: FittedImageProps) {
  const [loaded, setLoaded] = useState<LoadState | null>(null);
  const current = loaded?.url === url ? loaded.state : 'loading';
  if (current === 'failed') {
    return (
      <View style={styles.center}>
        <Ionicons
          name="alert-circle-outline"
          size={48}
          color="#FFFFFF"
          accessibilityLabel="No se pudo cargar la imagen"
        />
      </View>
    );
  }
  return (
    <>
      <Image
        testID={testID}
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        cachePolicy="memory-disk"
        // On the web the label becomes the picture's own alternative text: a role on the box
        // around it would be a second, unnamed image.
        {...(Platform.OS === 'web' ? null : { accessible: true, accessibilityRole: 'image' })}
        accessibilityLabel={label}
        onLoad={() => setLoaded({ url, state: 'loaded' })}
        onError={() => setLoaded({ url, state: 'failed' })}
      />
      {current === 'loading' ? (
        <View style={styles.center} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" size="large" accessibilityLabel="Cargando imagen" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
