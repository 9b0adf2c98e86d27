/*
 * Lays out the four attachment icons and the audience note above the publish button, and keeps no
 * state. A press goes out through the matching callback, and the caller decides through `busy`
 * when publishing must wait.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { AttachmentButton } from './AttachmentButton';

interface ComposeBottomBarProps {
  /**
   * Disables the publish button, dims it and swaps its wording, so a second press cannot start
   * another send. The attachment icons do not look at it and stay pressable.
   */
  busy: boolean;
  onPickImage(): void;
  onPickVideo(): void;
  onOpenGifs(): void;
  onOpenPoll(): void;
  onPublish(): void;
}

/** The attachment icons and the wide publish button under a new post. */
export function ComposeBottomBar({
  busy,
  onPickImage,
  onPickVideo,
  onOpenGifs,
  onOpenPoll,
  onPublish,
}: ComposeBottomBarProps) {
  // The inset keeps the button clear of the system's bottom area: an inset of 34 gives a padding
  // of 42, and an inset of 0 still leaves 8.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom + 8 }]}>
      <View style={styles.attachments}>
        <AttachmentButton icon="image-outline" label="Añadir imagen" onPress={onPickImage} />
        <AttachmentButton icon="videocam-outline" label="Añadir video" onPress={onPickVideo} />
        <AttachmentButton icon="happy-outline" label="Añadir GIF" onPress={onOpenGifs} />
        <AttachmentButton icon="stats-chart-outline" label="Añadir encuesta" onPress={onOpenPoll} />
        <Text style={styles.audience}>Cualquiera puede responder</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={busy ? 'Publicando...' : 'Publicar ahora'}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPublish}
        style={[styles.publish, busy ? styles.publishBusy : null]}
      >
        <Text style={styles.publishText}>{busy ? 'Publicando...' : 'Publicar'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The automatic left margin on `audience` takes up the free width of the row and so pushes the
 * note to the right edge, away from the icons.
 */
const styles = StyleSheet.create({
  bar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  attachments: { flexDirection: 'row', alignItems: 'center' },
  audience: { marginLeft: 'auto', fontSize: textSize(12), color: colors.muted },
  publish: {
    marginTop: 6,
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishBusy: { opacity: 0.6 },
  publishText: { color: '#fff', fontWeight: 'bold', fontSize: textSize(16) },
});
