import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';

/** The profile's top bar: a back arrow on pushed pages, and a "more" button. */
export function ProfileAppBar({ onBack }: { onBack?: () => void }) {
  return (
    <AppBar
      title="Perfil"
      onBack={onBack}
      actions={
        // No profile options exist yet.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Más opciones"
          onPress={() => {}}
          style={styles.button}
        >
          <Ionicons name="ellipsis-vertical" size={22} color={colors.text} aria-hidden />
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({ button: { padding: 8 } });
