/*
 * Asks who should stop seeing a message, offering deletion for everyone only while
 * isWithinChangeWindow allows it. A null message draws nothing, so the owner can show and hide the
 * dialog through that prop.
 */
import { StyleSheet, Text } from 'react-native';

import type { Message } from '@shared/models/Message';
import { Dialog, type DialogAction } from '@shared/widgets/sheets/Dialog';
import { colors } from '@shared/widgets/theme';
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
  // Builds a button's handler with the choice and the current message already bound. The deletion
  // is reported before the close, so an owner that clears its message on closing still has it when
  // onDelete runs.
  const choose = (everyone: boolean) => () => {
    onDelete(message, everyone);
    onClose();
  };
  const actions: DialogAction[] = [
    { label: 'Eliminar para mí', color: '#1E88E5', onPress: choose(false) },
    ...(isWithinChangeWindow(message, openedAt)
      ? [{ label: 'Eliminar para todos', destructive: true, onPress: choose(true) }]
      : []),
    { label: 'Cancelar', color: colors.muted, onPress: onClose },
  ];
  return (
    <Dialog title="Eliminar mensaje" actions={actions} onClose={onClose} stacked>
      <Text style={styles.text}>¿Quién quieres que deje de ver este mensaje?</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({ text: { color: colors.muted } });
