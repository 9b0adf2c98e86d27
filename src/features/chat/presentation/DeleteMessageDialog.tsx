import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Message } from '../../../shared/models/Message';
import { colors } from '../../../shared/widgets/theme';
import { isWithinChangeWindow } from './messageRules';

interface DeleteMessageDialogProps {
  message: Message | null;
  /** When the dialog was opened: the 15-minute rule is judged then. */
  openedAt: Date;
  onClose(): void;
  onDelete(message: Message, forEveryone: boolean): void;
}

/** Who stops seeing a message: only me, or everyone while it is recent. */
export function DeleteMessageDialog({
  message,
  openedAt,
  onClose,
  onDelete,
}: DeleteMessageDialogProps) {
  if (message === null) return null;
  const forEveryone = isWithinChangeWindow(message, openedAt);
  const choose = (everyone: boolean) => () => {
    onDelete(message, everyone);
    onClose();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            Eliminar mensaje
          </Text>
          <Text style={styles.text}>¿Quién quieres que deje de ver este mensaje?</Text>
          <DialogButton label="Eliminar para mí" color="#1E88E5" onPress={choose(false)} />
          {forEveryone ? (
            <DialogButton label="Eliminar para todos" color={colors.error} onPress={choose(true)} />
          ) : null}
          <DialogButton label="Cancelar" color={colors.muted} onPress={onClose} />
        </View>
      </View>
    </Modal>
  );
}

function DialogButton(props: { label: string; color: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.button}
    >
      <Text style={[styles.buttonText, { color: props.color }]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 16,
    backgroundColor: colors.surface,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  text: { color: colors.muted, marginBottom: 12 },
  button: { paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: '600', textAlign: 'right' },
});
