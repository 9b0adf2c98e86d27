import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { textSize } from './typography';
import { blurIsDrawn, COVER_BLUR, coverLayerColor } from './sensitiveCover';

interface SensitiveContentWrapperProps {
  isSensitive: boolean;
  children: ReactNode;
}

const BLURRED = blurIsDrawn(Platform.OS, Platform.Version);
const LAYER_COLOR = coverLayerColor(BLURRED);

/**
 * Covers sensitive media with a blur and a notice until the viewer chooses to see it. Once
 * shown it stays shown for the life of this wrapper; a new wrapper starts covered.
 */
export function SensitiveContentWrapper({ isSensitive, children }: SensitiveContentWrapperProps) {
  const [isRevealed, setRevealed] = useState(false);
  const covered = isSensitive && !isRevealed;
  return (
    // Clips the blur, which spreads past the media's edges.
    <View style={covered ? styles.clip : null}>
      {/* Same tree covered or not: the media loads (and a video plays muted) under the
          cover, and revealing does not load it again. */}
      <View
        testID="sensitive-content"
        style={covered ? styles.blurred : null}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
        aria-hidden={covered}
      >
        {children}
      </View>
      {covered ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <Ionicons name="eye-off-outline" size={28} color="#FFFFFF" aria-hidden />
          <Text style={styles.title}>Contenido Sensible</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ver de todas formas"
            onPress={() => setRevealed(true)}
            style={styles.reveal}
          >
            <Text style={styles.revealText}>Ver de todas formas</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  blurred: { filter: COVER_BLUR },
  cover: {
    backgroundColor: LAYER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: textSize(15) },
  reveal: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  revealText: { fontSize: textSize(14), color: '#FFFFFF', fontWeight: '600' },
});
