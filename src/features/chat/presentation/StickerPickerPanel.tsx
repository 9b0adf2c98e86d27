import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, View } from 'react-native';

import type { LocalFile } from '@shared/models/LocalFile';
import { AnimatedEmojiTab } from './AnimatedEmojiTab';
import { chatColors } from './chatColors';
import { EmojiKeyboardTab } from './EmojiKeyboardTab';
import { FavoritesTab } from './FavoritesTab';
import { GiphyTab } from './GiphyTab';
import { MaterialGlyphs } from './materialGlyphs';
import type { PixelCrop } from './stickerCrop';
import { StickerCropper } from './StickerCropper';
import { stickerMakerProvider } from './stickerMaker';

export interface StickerPickerPanelProps {
  /** A saved sticker, a newly made one or a GIF: the chat sends it as a sticker. */
  onStickerSelected(url: string): void;
  /** An emoji character for the input. */
  onEmojiSelected(emoji: string): void;
  /** An animated emoji's id: the chat sends it at once. */
  onAnimatedEmojiSelected(id: string): void;
  /** The emoji keyboard's backspace. */
  onBackspace(): void;
}

type TabIcon = 'happy-outline' | 'sparkles-outline' | 'star-outline';

const TABS: readonly { label: string; icon: TabIcon | 'gif' }[] = [
  { label: 'Emojis', icon: 'happy-outline' },
  { label: 'Emojis animados', icon: 'sparkles-outline' },
  { label: 'GIFs', icon: 'gif' },
  { label: 'Stickers', icon: 'star-outline' },
];

/** A sideways drag this long moves to the next or previous tab. */
const SWIPE_DISTANCE = 60;

/** Where the keyboard was: emoji, animated emoji, GIFs and saved stickers, by tab or swipe. */
export function StickerPickerPanel({
  onStickerSelected,
  onEmojiSelected,
  onAnimatedEmojiSelected,
  onBackspace,
}: StickerPickerPanelProps) {
  const maker = useAtomValue(stickerMakerProvider);
  const [selected, setSelected] = useState(0);
  // Sideways drags that no list inside takes (lists scroll up and down; the emoji keyboard
  // takes its own for its categories).
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 24 && Math.abs(gesture.dx) > 2 * Math.abs(gesture.dy),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) < SWIPE_DISTANCE) return;
        const step = gesture.dx < 0 ? 1 : -1;
        setSelected((current) => Math.min(TABS.length - 1, Math.max(0, current + step)));
      },
    }),
  );

  const [cropping, setCropping] = useState<{
    picture: LocalFile;
    finish(crop: PixelCrop | null): void;
  } | null>(null);
  const [creating, setCreating] = useState(false);
  const onScreen = useRef(true);
  const pendingCrop = useRef<((crop: PixelCrop | null) => void) | null>(null);

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
      // A cropper left open ends as cancelled.
      pendingCrop.current?.(null);
    };
  }, []);

  const chooseCrop = (picture: LocalFile) => {
    // Closed while the gallery was open: the clean-up has run, so nobody would end a cropper.
    if (!onScreen.current) return Promise.resolve(null);
    return new Promise<PixelCrop | null>((resolve) => {
      const finish = (crop: PixelCrop | null) => {
        pendingCrop.current = null;
        if (onScreen.current) setCropping(null);
        resolve(crop);
      };
      pendingCrop.current = finish;
      setCropping({ picture, finish });
    });
  };

  const makeSticker = async () => {
    setCreating(true);
    await maker.make({ chooseCrop, onStickerSelected });
    if (onScreen.current) setCreating(false);
  };

  const pageOf = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <EmojiKeyboardTab onEmojiSelected={onEmojiSelected} onBackspace={onBackspace} />;
      case 1:
        return <AnimatedEmojiTab onAnimatedEmojiSelected={onAnimatedEmojiSelected} />;
      case 2:
        return <GiphyTab onStickerSelected={onStickerSelected} />;
      default:
        return (
          <FavoritesTab
            onStickerSelected={onStickerSelected}
            onCreateSticker={() => void makeSticker()}
            creating={creating}
          />
        );
    }
  };

  return (
    <View style={styles.panel} accessibilityLabel="Panel de stickers">
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab, index) => {
          const active = index === selected;
          const color = active ? chatColors.accent : chatColors.barHint;
          return (
            <Pressable
              key={tab.label}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => setSelected(index)}
              style={styles.tab}
            >
              {tab.icon === 'gif' ? (
                // A glyph, not letters: the tab's name says it.
                <MaterialGlyphs name="gif-box" size={24} color={color} aria-hidden />
              ) : (
                <Ionicons name={tab.icon} size={24} color={color} aria-hidden />
              )}
              <View style={[styles.indicator, active && styles.indicatorActive]} />
            </Pressable>
          );
        })}
      </View>
      {/* Only the shown page is built: the GIF tab starts from trending each time it is
          shown, the saved stickers are fetched again. */}
      <View
        style={styles.pages}
        role="tabpanel"
        accessibilityLabel={TABS[selected].label}
        {...swipe.panHandlers}
      >
        {pageOf(selected)}
      </View>
      <StickerCropper
        picture={cropping?.picture ?? null}
        onCancel={() => cropping?.finish(null)}
        onDone={(crop) => cropping?.finish(crop)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: chatColors.panel },
  tabs: {
    flexDirection: 'row',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.12)',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  indicator: { marginTop: 8, height: 2, width: 32, borderRadius: 1 },
  indicatorActive: { backgroundColor: chatColors.accent },
  pages: { flex: 1 },
});
