import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';

/**
 * The profile's top bar: a back arrow on pushed pages, and a "more" button, which offers
 * something only where `onMore` is given (the own profile).
 */
export function ProfileAppBar({ onBack, onMore }: { onBack?: () => void; onMore?: () => void }) {
  return (
    <AppBar
      title="Perfil"
      onBack={onBack}
      actions={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Más opciones"
          onPress={onMore ?? noOptions}
          style={styles.button}
        >
          <Ionicons name="ellipsis-vertical" size={22} color={colors.text} aria-hidden />
        </Pressable>
      }
    />
  );
}

// Another user's profile has no options yet.
const noOptions = () => {};

const styles = StyleSheet.create({ button: { padding: 8 } });
