/*
 * Shows one sticker enlarged in a bottom sheet, with a row below that saves it or removes it from
 * the saved ones. The sticker's URL decides the drawing: a Lottie file goes to the player, any
 * other to a picture that keeps its own loading state. The same decision is passed to the action
 * part, which offers no row for a Lottie sticker. The saved list is only read here; the change
 * itself is left to the caller through onToggleFavorite.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BottomSheet } from '@shared/widgets/sheets/BottomSheet';
import { LottiePlayer } from '@shared/widgets/LottiePlayer';
import { SheetRow } from '@shared/widgets/sheets/SheetRow';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { savedStickersProvider } from './savedStickers';
import { isLottieSticker, isStickerSaved } from './stickerRules';

/**
 * Side of the square in points, shared by the frame, the player and the picture, so the sheet
 * keeps its height whichever is shown.
 */
const PREVIEW_SIZE = 160;
const SAVED_COLOR = '#FFB300';

interface StickerOptionsSheetProps {
  url: string;
  visible: boolean;
  onClose(): void;
  /** Adds the sticker to the saved ones, or removes it; the sheet closes first. */
  onToggleFavorite(url: string): void;
}

/** A sticker tapped in the conversation, and whether it is among the user's saved ones. */
export function StickerOptionsSheet({
  url,
  visible,
  onClose,
  onToggleFavorite,
}: StickerOptionsSheetProps) {
  // Worked out once and passed down, so the preview and the action row cannot disagree about the
  // kind of sticker.
  const lottie = isLottieSticker(url);
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Opciones del sticker" menu>
      <View style={styles.preview}>
        {lottie ? (
          <LottiePlayer
            url={url}
            size={PREVIEW_SIZE}
            loop
            fallback={<Ionicons name="image-outline" size={48} color={colors.faint} />}
          />
        ) : (
          <StickerPreview url={url} />
        )}
      </View>
      <StickerAction
        url={url}
        lottie={lottie}
        onClose={onClose}
        onToggleFavorite={onToggleFavorite}
      />
    </BottomSheet>
  );
}

/**
 * The saved stickers are watched from inside the sheet, which is built only while it shows:
 * each opening asks the service afresh.
 */
function StickerAction({
  url,
  lottie,
  onClose,
  onToggleFavorite,
}: Omit<StickerOptionsSheetProps, 'visible'> & { lottie: boolean }) {
  // Redraws this part when the saved list changes state. The loading and error returns below come
  // before the Lottie check, so a Lottie sticker shows them too.
  const saved = useAtomValue(savedStickersProvider);
  if (saved.status === 'loading') {
    return (
      <ActivityIndicator
        style={styles.status}
        color={colors.primary}
        accessibilityLabel="Cargando stickers guardados"
      />
    );
  }
  if (saved.status === 'error') return <Text style={[styles.status, styles.note]}>Error</Text>;
  if (lottie) {
    // The service's own animations are not the user's to save or remove.
    return <Text style={[styles.status, styles.note, styles.system]}>Sticker del sistema</Text>;
  }
  // Loading and error have returned by now, so the value is there to search.
  const isSaved = isStickerSaved(saved.value, url);
  return (
    <SheetRow
      icon={
        <Ionicons
          name={isSaved ? 'star' : 'star-outline'}
          size={22}
          color={isSaved ? SAVED_COLOR : colors.text}
          accessibilityLabel={isSaved ? 'Guardado' : undefined}
        />
      }
      label={isSaved ? 'Eliminar de Favoritos' : 'Agregar a Favoritos'}
      onPress={() => {
        onClose();
        onToggleFavorite(url);
      }}
    />
  );
}

/** The picture fitted in its square: a spinner while it loads, an image icon if it fails. */
function StickerPreview({ url }: { url: string }) {
  // The outcome is kept with the URL it belongs to, because the component can be given another
  // sticker without being built anew.
  const [loaded, setLoaded] = useState<{ url: string; ok: boolean } | null>(null);
  // An outcome for an earlier URL counts as none: after a failure on one sticker, switching to
  // another gives null here, so the new picture is tried with its spinner.
  const current = loaded?.url === url ? loaded : null;
  if (current?.ok === false) {
    return (
      <Ionicons
        name="image-outline"
        size={48}
        color={colors.faint}
        accessibilityLabel="No se pudo cargar el sticker"
      />
    );
  }
  // The picture is mounted from the start, under the spinner, since it has to be mounted to load
  // and report back.
  return (
    <>
      <Image
        testID="sticker-options-picture"
        source={{ uri: url }}
        style={styles.picture}
        contentFit="contain"
        accessibilityLabel="Sticker"
        onLoad={() => setLoaded({ url, ok: true })}
        onError={() => setLoaded({ url, ok: false })}
      />
      {current === null ? (
        <ActivityIndicator
          style={StyleSheet.absoluteFill}
          color={colors.primary}
          accessibilityLabel="Cargando sticker"
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  preview: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 12,
  },
  picture: { width: PREVIEW_SIZE, height: PREVIEW_SIZE },
  status: { alignSelf: 'center', paddingVertical: 16 },
  note: { fontSize: textSize(15), color: colors.muted },
  system: { fontStyle: 'italic' },
});
