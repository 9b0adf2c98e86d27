import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

interface SensitiveContentWrapperProps {
  isSensitive: boolean;
  children: ReactNode;
}

/** Covers sensitive media until the viewer chooses to see it; it stays shown after that. */
export function SensitiveContentWrapper({ isSensitive, children }: SensitiveContentWrapperProps) {
  const [revealed, setRevealed] = useState(false);
  const covered = isSensitive && !revealed;
  return (
    <View>
      {/* Same tree covered or not, so revealing does not load the media again. */}
      <View
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
        aria-hidden={covered}
      >
        {children}
      </View>
      {covered ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <Ionicons name="eye-off-outline" size={28} color="#FFFFFF" />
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
  cover: {
    backgroundColor: 'rgba(20, 20, 20, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  reveal: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  revealText: { color: '#FFFFFF', fontWeight: '600' },
});
