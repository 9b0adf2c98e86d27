/*
 * Shows one remote picture edge to edge on a black screen, with a progress ring while it loads and
 * an alert icon if it fails. The picture's load and error events record an outcome together with
 * its address, and each render compares that address with the current one to choose what to draw.
 * The close button stays in every state, and closing is left to the caller through the callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface FullScreenImageViewerProps {
  /** Full address of the picture. */
  url: string;
  onClose: () => void;
}

type LoadState = { url: string; state: 'loaded' | 'failed' };

/** One picture on black, fitted inside the screen, with a close button. */
export function FullScreenImageViewer({ url, onClose }: FullScreenImageViewerProps) {
  // Only the button bar is moved in by the insets; the picture still runs under the status bar. A
  // top inset of 47 gives the bar a top padding of 51.
  const insets = useSafeAreaInsets();
  // Null until the first load or error event.
  const [loaded, setLoaded] = useState<LoadState | null>(null);
  // An outcome counts only for the address it was recorded with. If A has loaded and the url
  // becomes B, this render already reads 'loading', with no effect to reset the state.
  const current = loaded?.url === url ? loaded.state : 'loading';
  return (
    <View style={styles.screen}>
      {current === 'failed' ? (
        <View style={styles.center}>
          <Ionicons
            name="alert-circle-outline"
            size={48}
            color="#FFFFFF"
            accessibilityLabel="No se pudo cargar la imagen"
          />
        </View>
      ) : (
        <>
          <Image
            testID="full-screen-image"
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityLabel="Imagen"
            onLoad={() => setLoaded({ url, state: 'loaded' })}
            onError={() => setLoaded({ url, state: 'failed' })}
          />
          {current === 'loading' ? (
            <View style={styles.center} pointerEvents="none">
              <ActivityIndicator
                color="#FFFFFF"
                size="large"
                accessibilityLabel="Cargando imagen"
              />
            </View>
          ) : null}
        </>
      )}
      <View style={[styles.bar, { paddingTop: insets.top + 4, paddingLeft: insets.left + 4 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          hitSlop={8}
          style={styles.close}
        >
          <Ionicons name="close" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row' },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
