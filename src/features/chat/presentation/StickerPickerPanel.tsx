import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { LocalFile } from '../../../shared/models/LocalFile';
import { deviceMediaPicker } from '../../post/data/deviceMedia';
import { chatRepositoryProvider } from '../data/chatRepository';
import { AnimatedEmojiTab } from './AnimatedEmojiTab';
import { chatColors } from './chatColors';
import { createSticker } from './createSticker';
import { EmojiKeyboardTab } from './EmojiKeyboardTab';
import { FavoritesTab } from './FavoritesTab';
import { GiphyTab } from './GiphyTab';
import type { PixelCrop } from './stickerCrop';
import { StickerCropper } from './StickerCropper';
import { cropToFile } from './stickerImage';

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
const PAGES = TABS.map((_tab, index) => index);

/** A page is built while it or a neighbour is shown, so a swipe lands on a ready page. */
const isNear = (page: number, selected: number) => Math.abs(page - selected) <= 1;

/** Where the keyboard was: emoji, animated emoji, GIFs and saved stickers, by tab or swipe. */
export function StickerPickerPanel({
  onStickerSelected,
  onEmojiSelected,
  onAnimatedEmojiSelected,
  onBackspace,
}: StickerPickerPanelProps) {
  const repository = useAtomValue(chatRepositoryProvider);
  const { width: windowWidth } = useWindowDimensions();
  const [width, setWidth] = useState(windowWidth);
  // Pages of a horizontal list do not stretch to its height by themselves.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [selected, setSelected] = useState(0);
  const pager = useRef<FlatList<number>>(null);
  // The page a tab press scrolls to; scroll positions on the way there are not selections.
  const scrollingTo = useRef<number | null>(null);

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

  const select = (index: number) => {
    setSelected(index);
    scrollingTo.current = index;
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const page = Math.round(offset / width);
    if (Math.abs(offset - page * width) > 1 || page < 0 || page >= PAGES.length) return;
    if (scrollingTo.current !== null) {
      if (page === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    setSelected(page);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next <= 0 || next === width) return;
    setWidth(next);
    pager.current?.scrollToOffset({ offset: selected * next, animated: false });
  };

  const chooseCrop = (picture: LocalFile) =>
    new Promise<PixelCrop | null>((resolve) => {
      const finish = (crop: PixelCrop | null) => {
        pendingCrop.current = null;
        if (onScreen.current) setCropping(null);
        resolve(crop);
      };
      pendingCrop.current = finish;
      setCropping({ picture, finish });
    });

  const makeSticker = async () => {
    setCreating(true);
    await createSticker({
      pickImage: () => deviceMediaPicker.pickImage(),
      chooseCrop,
      cropFile: cropToFile,
      uploadMedia: (file) => repository.uploadMedia(file),
      onStickerSelected,
    });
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

  const renderPage: ListRenderItem<number> = ({ item }) => (
    <View
      style={{ width, height: pageHeight }}
      role="tabpanel"
      accessibilityLabel={TABS[item].label}
    >
      {isNear(item, selected) ? pageOf(item) : null}
    </View>
  );

  return (
    <View style={styles.panel} onLayout={onLayout} accessibilityLabel="Panel de stickers">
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
              onPress={() => select(index)}
              style={styles.tab}
            >
              {tab.icon === 'gif' ? (
                <View style={[styles.gifIcon, { borderColor: color }]}>
                  <Text style={[styles.gifText, { color }]}>GIF</Text>
                </View>
              ) : (
                <Ionicons name={tab.icon} size={24} color={color} />
              )}
              <View style={[styles.indicator, active && styles.indicatorActive]} />
            </Pressable>
          );
        })}
      </View>
      <FlatList
        ref={pager}
        style={styles.pages}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
        data={PAGES}
        keyExtractor={String}
        renderItem={renderPage}
        // The pages follow every render: the chat's callbacks read its current text.
        extraData={renderPage}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={PAGES.length}
        keyboardShouldPersistTaps="handled"
      />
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
  gifIcon: {
    height: 24,
    paddingHorizontal: 4,
    borderWidth: 1.5,
    borderRadius: 5,
    justifyContent: 'center',
  },
  gifText: { fontSize: 11, fontWeight: '800' },
  indicator: { marginTop: 8, height: 2, width: 32, borderRadius: 1 },
  indicatorActive: { backgroundColor: chatColors.accent },
  pages: { flex: 1 },
});
