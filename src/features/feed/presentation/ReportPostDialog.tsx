import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize, lineSize } from '@shared/widgets/typography';
import { Dialog } from '@shared/widgets/sheets/Dialog';
import { isReportReason } from './PostOptionsHelper';

// What the service takes; a longer reason would only be refused.
const MAX_REASON_LENGTH = 1000;

interface ReportPostDialogProps {
  onCancel: () => void;
  /** Called with the reason as typed, only when it holds more than blanks. */
  onSend: (reason: string) => void;
}

/** Asks why a post is reported; "Enviar" does nothing until there is a reason. */
export function ReportPostDialog({ onCancel, onSend }: ReportPostDialogProps) {
  const [reason, setReason] = useState('');
  return (
    <Dialog
      title="Denunciar publicación"
      onClose={onCancel}
      actions={[
        { label: 'Cancelar', onPress: onCancel },
        {
          label: 'Enviar',
          onPress: () => {
            if (isReportReason(reason)) onSend(reason);
          },
        },
      ]}
    >
      <Text style={styles.text}>Ayúdanos a entender el problema. Esto es anónimo.</Text>
      <TextInput
        accessibilityLabel="Razón de la denuncia"
        placeholder="Razón (ej: Spam, Odio, Acoso...)"
        placeholderTextColor={colors.faint}
        value={reason}
        onChangeText={setReason}
        maxLength={MAX_REASON_LENGTH}
        multiline
        numberOfLines={3}
        style={styles.field}
      />
    </Dialog>
  );
}

const LINE_HEIGHT = 20;

const styles = StyleSheet.create({
  text: { color: colors.muted, fontSize: textSize(15) },
  field: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: textSize(15),
    lineHeight: lineSize(LINE_HEIGHT),
    color: colors.text,
    // Up to three lines; a longer reason scrolls inside the field.
    maxHeight: LINE_HEIGHT * 3 + 16,
    textAlignVertical: 'top',
  },
});
