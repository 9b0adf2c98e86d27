/*
 * Asks the user to confirm a post's deletion. It deletes nothing and keeps no state: both answers
 * go to the caller's callbacks, and what follows is up to the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { Dialog } from '@shared/widgets/sheets/Dialog';

interface DeletePostDialogProps {
  /**
   * Also passed as the dialog's onClose, so closing it counts as cancelling.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** The last word before a post is deleted for good. */
export function DeletePostDialog({ onCancel, onConfirm }: DeletePostDialogProps) {
  return (
    <Dialog
      title="¿Borrar post?"
      onClose={onCancel}
      actions={[
        { label: 'Cancelar', onPress: onCancel },
        { label: 'Borrar', onPress: onConfirm, destructive: true },
      ]}
    >
      <Text style={styles.text}>Esta acción eliminará el post definitivamente.</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.muted, fontSize: textSize(15) },
});
