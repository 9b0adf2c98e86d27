import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

interface ProfileButtonProps {
  label: string;
  filled: boolean;
}

/**
 * "Editar perfil", "Seguir" or "Siguiendo". They look active, but neither the profile nor
 * following can be changed from this screen yet, so a tap does nothing.
 */
export function ProfileButton({ label, filled }: ProfileButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {}}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, filled ? styles.filledLabel : null]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 16,
    paddingVertical: 7,
    borderRadius: 20,
    borderWidth: 1,
  },
  filled: { backgroundColor: colors.text, borderColor: colors.text },
  outlined: { backgroundColor: colors.surface, borderColor: colors.border },
  pressed: { opacity: 0.7 },
  label: { fontSize: textSize(14), fontWeight: '600', color: colors.text },
  filledLabel: { color: colors.onPrimary },
});
