/*
 * Asks for a yes or no before signing out and reports the answer through two callbacks, without
 * signing anyone out itself. Closing the dialog in another way counts as cancelling, because
 * `onCancel` serves both the first button and `onClose`.
 */
import { StyleSheet, Text } from 'react-native';

import { Dialog } from '@shared/widgets/sheets/Dialog';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';

interface SignOutDialogProps {
  onCancel: () => void;
  onConfirm: () => void;
}

/** The last word before signing out; the safe answer comes first, where focus lands. */
export function SignOutDialog({ onCancel, onConfirm }: SignOutDialogProps) {
  return (
    <Dialog
      title="¿Cerrar sesión?"
      onClose={onCancel}
      actions={[
        { label: 'Cancelar', onPress: onCancel },
        { label: 'Cerrar sesión', onPress: onConfirm, destructive: true },
      ]}
    >
      <Text style={styles.text}>
        Se borrará lo que esta cuenta guardó en este dispositivo, salvo tus borradores.
      </Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.muted, fontSize: textSize(15) },
});
