/*
 * Turns the compose state into one preview block, or nothing when no attachment is set. The checks
 * run in a fixed order and the first match returns, so a state holding several attachments still
 * shows one. Data comes in through `state` and removal goes out through `onRemove`; the single
 * thing remembered here is the proportions of a loaded picture.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import type { ComposeState } from './composeController';
import { RemovePreviewButton } from './RemovePreviewButton';

/**
 * Caps the height a tall picture would get from its ratio; `cover` then crops what does not fit
 * instead of squashing it.
 */
const MAX_PREVIEW_HEIGHT = 300;

interface AttachmentPreviewProps {
  state: ComposeState;
  onRemove: () => void;
}

/** A picture at its own proportions, never taller than the preview allows. */
function FittedImage({ uri, label }: { uri: string; label: string }) {
  // A 4:3 guess holds the space until the picture has loaded and its real size is known.
  const [aspectRatio, setAspectRatio] = useState(4 / 3);
  const onLoad = (event: ImageLoadEventData) => {
    const { width, height } = event.source;
    // A 1600 by 900 source gives about 1.78. A zero side would give 0, NaN or Infinity as the
    // ratio, so the earlier value stays.
    if (width > 0 && height > 0) setAspectRatio(width / height);
  };
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image
        source={{ uri }}
        style={[styles.image, { aspectRatio }]}
        contentFit="cover"
        onLoad={onLoad}
      />
    </View>
  );
}

/**
 * The options arrive untyped: anything but a list yields no rows, and each entry is turned into
 * text, so the number 3 shows as "3".
 */
function pollOptions(options: unknown): string[] {
  return Array.isArray(options) ? options.map((option: unknown) => String(option)) : [];
}

/** What is attached from the composer state: image or GIF, else video, else the poll. */
export function AttachmentPreview({ state, onRemove }: AttachmentPreviewProps) {
  const picture = state.selectedImage?.uri ?? state.selectedGifUrl;
  if (picture !== null && picture !== undefined) {
    return (
      <View style={styles.frame}>
        <FittedImage uri={picture} label={state.selectedImage ? 'Imagen adjunta' : 'GIF adjunto'} />
        <RemovePreviewButton label="Quitar adjunto" onPress={onRemove} />
      </View>
    );
  }

  // The thumbnail can be missing (the web's thumbnail maker returns null); a black block then
  // stands behind the play icon. The overlay takes no pointer events, so it cannot swallow presses
  // meant for what lies below it.
  if (state.selectedVideo) {
    return (
      <View role="group" style={styles.frame} accessibilityLabel="Video adjunto">
        {state.videoThumbnail ? (
          <FittedImage uri={state.videoThumbnail.uri} label="Miniatura del video" />
        ) : (
          <View style={styles.noThumbnail} />
        )}
        <View style={styles.playOverlay} pointerEvents="none">
          <Ionicons name="play-circle" size={64} color="#fff" aria-hidden />
        </View>
        <RemovePreviewButton label="Quitar adjunto" onPress={onRemove} />
      </View>
    );
  }

  // Poll data is read by key with no checked type, hence the `String` conversion around the
  // duration, which is shown as a number of hours.
  if (state.pollData) {
    const duration = state.pollData['duration'];
    return (
      <View role="group" style={styles.poll} accessibilityLabel="Encuesta adjunta">
        <View style={styles.pollOptions}>
          {pollOptions(state.pollData['options']).map((option, index) => (
            <View key={index} style={styles.pollOption}>
              <Text style={styles.pollOptionText}>{option}</Text>
            </View>
          ))}
          <Text style={styles.pollDuration}>Finaliza en {String(duration)} horas</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Quitar encuesta"
          onPress={onRemove}
          hitSlop={8}
        >
          <Ionicons name="close-circle" size={24} color={colors.muted} aria-hidden />
        </Pressable>
      </View>
    );
  }

  return null;
}

const styles = StyleSheet.create({
  frame: { marginTop: 12, borderRadius: 12, overflow: 'hidden' },
  image: { width: '100%', maxHeight: MAX_PREVIEW_HEIGHT, borderRadius: 12 },
  noThumbnail: { height: 200, backgroundColor: '#000' },
  playOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  poll: { marginTop: 12, flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  pollOptions: { flex: 1, gap: 6 },
  pollOption: { backgroundColor: '#EEEEEE', borderRadius: 8, padding: 10 },
  pollOptionText: { fontSize: textSize(14), color: colors.text },
  pollDuration: { fontSize: textSize(12), color: colors.muted },
});
