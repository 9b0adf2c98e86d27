import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { chatColors } from './chatColors';
import type { StickerPickerPanelProps } from './StickerPickerPanel';

// The emoji keyboard with its emoji table, and the cropper, are a file of their own (about
// 320 KB), fetched when the panel first opens rather than with the app.
const StickerPickerPanel = lazy(() =>
  import('./StickerPickerPanel').then((module) => ({ default: module.StickerPickerPanel })),
);

/** The web: the panel from its own file, an empty panel while it arrives. */
export function StickerPickerPanelLoader(props: StickerPickerPanelProps) {
  return (
    <Suspense fallback={<View style={styles.loading} />}>
      <StickerPickerPanel {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: chatColors.panel },
});
