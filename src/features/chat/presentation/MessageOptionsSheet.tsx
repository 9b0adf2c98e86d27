/*
 * Offers the actions for one message in a bottom sheet that is visible while a message is given.
 * The rules in messageRules decide whether editing and deleting appear, and a chosen row closes
 * the sheet before its action reaches the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import type { Message } from '@shared/models/Message';
import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { SheetRow } from '@shared/widgets/sheets/SheetRow';
import { colors } from '@shared/widgets/theme';
import { messageOptions } from './messageRules';

interface MessageOptionsSheetProps {
  message: Message | null;
  /** When the sheet was opened: the edit window is judged then. */
  openedAt: Date;
  onClose(): void;
  onEdit(message: Message): void;
  onReply(message: Message): void;
  onDelete(message: Message): void;
}

/** "Editar", "Responder" and "Eliminar" for one message, as far as they apply. */
export function MessageOptionsSheet({
  message,
  openedAt,
  onClose,
  onEdit,
  onReply,
  onDelete,
}: MessageOptionsSheetProps) {
  const options = message === null ? [] : messageOptions(message, openedAt);
  // Builds a row's press handler around the message of this render, so the action still gets it
  // after closing has made the parent clear its own selection.
  const choose = (action: (message: Message) => void) => () => {
    // With no message the rows can still be rendered inside the hidden sheet; a press then does
    // nothing.
    if (message === null) return;
    onClose();
    action(message);
  };
  return (
    <BottomSheet
      visible={message !== null}
      onClose={onClose}
      accessibilityLabel="Opciones del mensaje"
      menu
    >
      {options.includes('edit') ? (
        <SheetRow
          icon={<Ionicons name="create-outline" size={22} color={colors.text} />}
          label="Editar"
          onPress={choose(onEdit)}
        />
      ) : null}
      <SheetRow
        icon={<Ionicons name="arrow-undo-outline" size={22} color={colors.text} />}
        label="Responder"
        onPress={choose(onReply)}
      />
      {options.includes('delete') ? (
        <SheetRow
          icon={<Ionicons name="trash-outline" size={22} color={colors.error} />}
          label="Eliminar"
          destructive
          onPress={choose(onDelete)}
        />
      ) : null}
    </BottomSheet>
  );
}
