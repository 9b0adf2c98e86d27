/*
 * Shows saved drafts as rows in a full-height bottom sheet, where a row can be opened or deleted.
 * What a row displays is derived from its draft on each render: the kind from draftKind, a
 * shortened text and a formatted date. Opening goes straight to the caller's handler. Deleting
 * takes a detour: the pressed draft is held in state, which brings up a confirmation dialog, and
 * the caller hears of it only once that is confirmed. The list itself belongs to the caller, so a
 * deleted row disappears when a new drafts array comes in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { Dialog } from '@shared/widgets/sheets/Dialog';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { type ComposeDraft, type DraftKind, draftKind } from '../data/composeDraft';

/**
 * Keyed by DraftKind, so adding a kind fails type checking until it has a label here and an icon
 * in the map below.
 */
const KIND_LABELS: Record<DraftKind, string> = {
  image: 'Imagen',
  video: 'Video',
  gif: 'GIF',
  poll: 'Encuesta',
  quote: 'Cita',
  link: 'Enlace',
};

/**
 * DraftRow draws no icon for a GIF, which shows its own picture instead; the entry is there
 * because the Record type demands every kind.
 */
const KIND_ICONS: Record<DraftKind, keyof typeof Ionicons.glyphMap> = {
  image: 'image-outline',
  video: 'videocam-outline',
  gif: 'happy-outline',
  poll: 'stats-chart-outline',
  quote: 'chatbox-ellipses-outline',
  link: 'link-outline',
};

/**
 * The ellipsis comes on top of this, so a shortened text has 81 characters.
 */
const PREVIEW_CHARACTERS = 80;

/**
 * Joins the text into one line before measuring it, so line breaks and runs of spaces don't use up
 * the preview: "Hola\n\n mundo " becomes "Hola mundo". Exactly 80 characters stay whole; 81 become
 * the first 80 plus the ellipsis. A text of nothing but whitespace gives an empty string, which
 * the row replaces with "Sin texto".
 */
function textStart(text: string): string {
  const line = text.trim().replace(/\s+/g, ' ');
  return line.length > PREVIEW_CHARACTERS ? `${line.slice(0, PREVIEW_CHARACTERS)}…` : line;
}

/**
 * Takes milliseconds since the epoch and formats them in the device's time zone, with Spanish
 * month names: 5 March 2024 at 9:07 reads "5 mar 2024, 09:07". date-fns throws a RangeError for a
 * value that is no valid date, NaN for one.
 */
export function draftDate(savedAt: number): string {
  return format(new Date(savedAt), 'd MMM yyyy, HH:mm', { locale: es });
}

interface DraftRowProps {
  draft: ComposeDraft;
  onOpen: (draft: ComposeDraft) => void;
  onDelete: (draft: ComposeDraft) => void;
}

/**
 * Thanks to memo, a row renders again only when its draft or one of its handlers changes identity,
 * so the handlers passed in need to be stable. The two pressables are siblings, not nested, which
 * keeps a press on the bin from opening the draft too.
 */
const DraftRow = memo(function DraftRow({ draft, onOpen, onDelete }: DraftRowProps) {
  const kind = draftKind(draft);
  const start = textStart(draft.text);
  const date = draftDate(draft.savedAt);
  // The spoken label puts the parts in one sentence, such as "Hola mundo, Encuesta, 5 mar 2024,
  // 09:07". A draft without a kind drops that part instead of leaving a gap between commas.
  const label = [start !== '' ? start : 'Sin texto', kind !== null ? KIND_LABELS[kind] : null, date]
    .filter((part) => part !== null)
    .join(', ');
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Abrir borrador: ${label}`}
        onPress={() => onOpen(draft)}
        style={styles.opener}
      >
        <View style={styles.texts}>
          <Text style={start !== '' ? styles.text : styles.noText} numberOfLines={2}>
            {start !== '' ? start : 'Sin texto'}
          </Text>
          <Text style={styles.date}>{date}</Text>
        </View>
        {kind === 'gif' && draft.gifUrl !== null ? (
          <Image source={{ uri: draft.gifUrl }} style={styles.thumbnail} contentFit="cover" />
        ) : null}
        {kind !== null && kind !== 'gif' ? (
          <View style={styles.kind}>
            <Ionicons name={KIND_ICONS[kind]} size={20} color={colors.muted} aria-hidden />
            <Text style={styles.kindText}>{KIND_LABELS[kind]}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Eliminar borrador"
        onPress={() => onDelete(draft)}
        style={styles.delete}
      >
        <Ionicons name="trash-outline" size={22} color={colors.error} aria-hidden />
      </Pressable>
    </View>
  );
});

interface DraftsSheetProps {
  visible: boolean;
  /**
   * Shown in the order given, since nothing here sorts; newest first is up to the caller. The ids
   * serve as list keys and must be unique.
   */
  drafts: readonly ComposeDraft[];
  onClose: () => void;
  onOpen: (draft: ComposeDraft) => void;
  onDelete: (draft: ComposeDraft) => void;
}

/** The saved drafts, newest first; deleting one asks first. */
export function DraftsSheet({ visible, drafts, onClose, onOpen, onDelete }: DraftsSheetProps) {
  // The draft waiting for confirmation; null means no dialog.
  const [doomed, setDoomed] = useState<ComposeDraft | null>(null);
  // The empty dependency list keeps this handler the same for the sheet's lifetime, which the
  // memoised rows rely on.
  const askDelete = useCallback((draft: ComposeDraft) => setDoomed(draft), []);
  const renderItem = useCallback(
    ({ item }: { item: ComposeDraft }) => (
      <DraftRow draft={item} onOpen={onOpen} onDelete={askDelete} />
    ),
    [onOpen, askDelete],
  );
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Borradores" fullHeight>
      <Text style={styles.title} accessibilityRole="header">
        Borradores
      </Text>
      <FlatList
        data={drafts}
        keyExtractor={(draft) => draft.id}
        renderItem={renderItem}
        ListEmptyComponent={<Text style={styles.empty}>No tienes borradores.</Text>}
      />
      {doomed !== null ? (
        <Dialog
          title="¿Eliminar borrador?"
          onClose={() => setDoomed(null)}
          actions={[
            { label: 'Cancelar', onPress: () => setDoomed(null) },
            {
              label: 'Eliminar',
              destructive: true,
              // The dialog is dismissed first, then the draft is handed over. Clearing the state
              // doesn't affect the second call, because doomed is the value captured by this
              // render and still refers to the draft.
              onPress: () => {
                setDoomed(null);
                onDelete(doomed);
              },
            },
          ]}
        >
          <Text style={styles.dialogText}>No podrás recuperarlo.</Text>
        </Dialog>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The opener takes all the width the delete button leaves, and the texts take what the thumbnail
 * or kind icon leaves inside it.
 */
const styles = StyleSheet.create({
  title: {
    fontSize: textSize(18),
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  opener: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingLeft: 20,
  },
  texts: { flex: 1, gap: 4 },
  text: { fontSize: textSize(15), color: colors.text },
  noText: { fontSize: textSize(15), color: colors.muted, fontStyle: 'italic' },
  date: { fontSize: textSize(12), color: colors.muted },
  thumbnail: { width: 48, height: 48, borderRadius: 8 },
  kind: { alignItems: 'center', minWidth: 56 },
  kindText: { fontSize: textSize(12), color: colors.muted },
  delete: {
    padding: 14,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { fontSize: textSize(14), color: colors.muted, padding: 20 },
  dialogText: { fontSize: textSize(14), color: colors.text },
});
