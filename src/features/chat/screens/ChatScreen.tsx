import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Animated,
  BackHandler,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textSize } from '@shared/widgets/typography';
import { config } from '@core/config';
import { useControllerState } from '@core/state/useController';
import type { Message } from '@shared/models/Message';
import type { User } from '@shared/models/User';
import { mediaPickerProvider } from '@shared/services/deviceMedia';
import { useKeyboardHeight } from '@shared/widgets/useKeyboardHeight';
import { authControllerProvider } from '@features/auth';
import { chatColors } from '../presentation/chatColors';
import { chatProvider } from '../presentation/chatProvider';
import { FIRST_PAGE_SIZE } from '../presentation/chatController';
import { ChatInputBar } from '../presentation/ChatInputBar';
import { DeleteMessageDialog } from '../presentation/DeleteMessageDialog';
import { EmojiFontScope } from '../presentation/EmojiFontScope';
import {
  deleteBeforeCursor,
  insertAtSelection,
  type TextEdit,
} from '../presentation/emojiInsertion';
import { MessageBubble } from '../presentation/MessageBubble';
import { MessageOptionsSheet } from '../presentation/MessageOptionsSheet';
import { messageOptions, spokenMessage } from '../presentation/messageRules';
import { placeCursor } from '../presentation/placeCursor';
import { StickerOptionsSheet } from '../presentation/StickerOptionsSheet';
import { StickerPickerPanelLoader } from '../presentation/StickerPickerPanelLoader';
import { useHistoryScroll } from './useHistoryScroll';
import { usePanelAnimation } from './usePanelAnimation';
import { useRecordingTicker } from './useRecordingTicker';

/** The sticker panel is never lower than this, so it does not jump when the keyboard is small. */
export const MIN_PANEL_HEIGHT = 320;
/** Nor higher than this share of the window, so some messages stay in sight with large text. */
const MAX_PANEL_SHARE = 0.45;
// The web reads the list in DOM order: there it runs oldest to newest, not flipped.
const FLIPPED_LIST = Platform.OS !== 'web';
const KEYBOARD_CLOSE_WAIT_MS = 50;
const DELETE_DIALOG_DELAY_MS = 100;
/**
 * Without the status bar's inset, which is added where the bar is laid out.
 */
const APP_BAR_HEIGHT = 56;

export interface ChatScreenProps {
  conversationId: number;
  otherUser: User;
  onBack(): void;
  onOpenImage(url: string): void;
}

/**
 * The list wants string keys, while message ids are numbers.
 */
const keyOf = (message: Message) => String(message.id);

/**
 * What a screen reader is told of a message that has just come in from the other side, once
 * each; nothing for the messages there on opening, nor for own ones.
 */
function useIncomingAnnouncement(
  messages: readonly Message[],
  isLoading: boolean,
  otherName: string,
): string {
  const newest = messages[0];
  const seenNewest = useRef<number | null | undefined>(undefined);
  const [announcement, setAnnouncement] = useState('');
  useEffect(() => {
    if (isLoading) return;
    const id = newest?.id ?? null;
    const before = seenNewest.current;
    seenNewest.current = id;
    if (before === undefined || newest === undefined || id === before || newest.isMine) return;
    setAnnouncement(spokenMessage(newest, otherName));
  }, [newest, isLoading, otherName]);
  return announcement;
}

/** One conversation: its messages bottom-up, the floating input bar and the keyboard's room. */
export function ChatScreen({ conversationId, otherUser, onBack, onOpenImage }: ChatScreenProps) {
  const controller = useAtomValue(chatProvider(conversationId));
  const state = useControllerState(controller);
  const currentUserId = useAtomValue(authControllerProvider).currentUser?.id ?? 0;
  const gallery = useAtomValue(mediaPickerProvider);
  const insets = useSafeAreaInsets();
  const windowHeight = useWindowDimensions().height;
  const otherName = otherUser.firstName?.trim() || otherUser.username;
  const incoming = useIncomingAnnouncement(state.messages, state.isLoading, otherName);
  const listRef = useRef<FlatList<Message>>(null);
  const shownMessages = useMemo(
    () => (FLIPPED_LIST ? state.messages : [...state.messages].reverse()),
    [state.messages],
  );
  const history = useHistoryScroll(controller, listRef, shownMessages, FLIPPED_LIST);

  const inputRef = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const selection = useRef<{ start: number; end: number } | null>(null);
  const focused = useRef(false);
  const [showStickerPanel, setShowStickerPanel] = useState(false);
  const keyboard = useKeyboardHeight(insets.bottom);
  const recordSeconds = useRecordingTicker(state.isRecording);
  const [optionsFor, setOptionsFor] = useState<{ message: Message; at: Date } | null>(null);
  const [deleteFor, setDeleteFor] = useState<{ message: Message; at: Date } | null>(null);
  const [stickerSheet, setStickerSheet] = useState<{ url: string; visible: boolean } | null>(null);
  // Where the cursor goes once an edit from the emoji keyboard is on screen.
  const pendingCursor = useRef<number | null>(null);
  // The screen's own short waits, dropped if it closes before they run out.
  const waits = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const pending = waits.current;
    const wait = setTimeout(() => {
      pending.delete(wait);
      run();
    }, ms);
    pending.add(wait);
  }, []);
  useEffect(() => {
    const pending = waits.current;
    return () => {
      for (const wait of pending) clearTimeout(wait);
      pending.clear();
    };
  }, []);

  // System back closes the sticker panel first.
  useEffect(() => {
    if (!showStickerPanel) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setShowStickerPanel(false);
      return true;
    });
    return () => subscription.remove();
  }, [showStickerPanel]);

  // Android reads the announcements out; the web has a live region for them below.
  useEffect(() => {
    if (Platform.OS !== 'web' && incoming !== '')
      AccessibilityInfo.announceForAccessibility(incoming);
  }, [incoming]);

  // The area under the bar follows the keyboard; the panel opens at the last keyboard's height.
  const panelHeight = Math.min(
    Math.max(keyboard.lastShown, MIN_PANEL_HEIGHT),
    Math.max(windowHeight * MAX_PANEL_SHARE, 0),
  );
  const animatedArea = usePanelAnimation(showStickerPanel ? panelHeight : keyboard.current);

  const onChangeText = (next: string) => {
    setText(next);
    controller.onTextChanged(next);
  };

  // Text kept from an earlier visit, or put aside during an edit, comes back into the input.
  useEffect(() => {
    const takeRestored = () => {
      if (controller.state.restoredDraft === null) return;
      const restored = controller.takeRestoredDraft();
      if (restored !== null) setText(restored);
    };
    takeRestored();
    return controller.subscribe(takeRestored);
  }, [controller]);

  useEffect(() => {
    const cursor = pendingCursor.current;
    pendingCursor.current = null;
    if (cursor !== null && inputRef.current !== null) placeCursor(inputRef.current, cursor);
  }, [text]);

  // The emoji keyboard types where the cursor is, as the system keyboard would.
  const applyEdit = (edit: TextEdit) => {
    selection.current = { start: edit.cursor, end: edit.cursor };
    if (edit.text === text) return;
    pendingCursor.current = edit.cursor;
    onChangeText(edit.text);
  };
  const insertEmoji = (emoji: string) =>
    applyEdit(insertAtSelection(text, selection.current, emoji));
  const eraseBeforeCursor = () => {
    if (text !== '') applyEdit(deleteBeforeCursor(text, selection.current));
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' && state.attachedMedia === null) return;
    void controller.sendCurrentMessage(trimmed);
    setText('');
  };

  const pickMedia = async () => {
    const file = await gallery.pickImage();
    if (file !== null) controller.attachMedia(file);
  };

  const toggleStickerPanel = () => {
    if (showStickerPanel) {
      // The web has no keyboard to make way for: the panel goes as the field is focused.
      if (Platform.OS === 'web') setShowStickerPanel(false);
      inputRef.current?.focus();
      return;
    }
    if (focused.current) {
      inputRef.current?.blur();
      Keyboard.dismiss();
      later(() => setShowStickerPanel(true), KEYBOARD_CLOSE_WAIT_MS);
      return;
    }
    setShowStickerPanel(true);
  };

  const onFocus = () => {
    focused.current = true;
    // On a phone the system keyboard takes the panel's place; on the web the panel stays, so
    // the keyboard can move between it and the field.
    if (Platform.OS !== 'web') setShowStickerPanel(false);
  };

  const startEdit = (message: Message) => {
    setText(message.text);
    controller.setEdit(message);
    inputRef.current?.focus();
  };

  const openDelete = (message: Message) =>
    later(() => setDeleteFor({ message, at: new Date() }), DELETE_DIALOG_DELAY_MS);

  const onLongPress = useCallback(
    (message: Message) => {
      const at = new Date();
      const temporary = controller.state.temporaryIds.includes(message.id);
      if (messageOptions(message, at, temporary).length === 0) return;
      setOptionsFor({ message, at });
    },
    [controller],
  );
  const stickerPress = useCallback((url: string) => setStickerSheet({ url, visible: true }), []);
  const retry = useCallback(
    (message: Message) => void controller.retrySend(message.id),
    [controller],
  );

  const renderItem: ListRenderItem<Message> = ({ item }) => (
    <MessageBubble
      message={item}
      otherUser={otherUser}
      currentUserId={currentUserId}
      onStickerPress={stickerPress}
      onImagePress={onOpenImage}
      onLongPress={onLongPress}
      failed={state.unsentIds.includes(item.id)}
      onRetry={retry}
    />
  );

  const topSpace = insets.top + APP_BAR_HEIGHT;
  return (
    <EmojiFontScope style={styles.screen}>
      <Image
        source={{ uri: config.chatBackgroundUrl }}
        style={[StyleSheet.absoluteFill, styles.backgroundPicture]}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
      <View style={{ height: topSpace }} />
      <FlatList
        ref={listRef}
        style={styles.list}
        data={shownMessages}
        // Unflipped, the newest are at the far end: built all at once, they are painted on
        // opening instead of after the list has built its way down in batches.
        initialNumToRender={FLIPPED_LIST ? undefined : FIRST_PAGE_SIZE}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={state.unsentIds}
        inverted={FLIPPED_LIST}
        onScroll={history.onScroll}
        scrollEventThrottle={16}
        // Unflipped, the newest stays in sight by scrolling to the end as the list grows.
        onContentSizeChange={history.onContentSizeChange}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        accessibilityLabel="Mensajes de la conversación"
      />
      {state.isLoadingOlder ? (
        // Over the list rather than in it, so that showing it moves no message.
        <View style={[styles.olderSpinner, { top: topSpace + 8 }]} pointerEvents="none">
          <ActivityIndicator
            size="small"
            color={chatColors.appBarText}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Cargando mensajes anteriores"
          />
        </View>
      ) : null}
      {Platform.OS === 'web' ? (
        <Text style={styles.offScreen} aria-live="polite" testID="incoming-announcement">
          {incoming}
        </Text>
      ) : null}
      <ChatInputBar
        ref={inputRef}
        text={text}
        isRecording={state.isRecording}
        recordSeconds={recordSeconds}
        replyTo={state.replyToMessage}
        editing={state.editingMessage}
        attachment={state.attachedMedia}
        showStickerPanel={showStickerPanel}
        onChangeText={onChangeText}
        onSelectionChange={(next) => {
          selection.current = next;
        }}
        onFocus={onFocus}
        onBlur={() => {
          focused.current = false;
        }}
        onToggleStickerPanel={toggleStickerPanel}
        onPickMedia={() => void pickMedia()}
        onSend={send}
        onStartRecording={() => void controller.startRecording()}
        onCancelRecording={() => void controller.cancelRecording()}
        onStopRecording={() => void controller.stopRecordingAndSend()}
        onCancelInputState={() => {
          if (state.editingMessage !== null) setText('');
          controller.cancelInputState();
        }}
        onRemoveAttachment={() => controller.removeAttachment()}
      />
      <Animated.View style={[styles.bottomArea, { height: animatedArea }]}>
        {showStickerPanel ? (
          <StickerPickerPanelLoader
            onStickerSelected={(url) => void controller.sendMessage({ stickerUrl: url })}
            onEmojiSelected={insertEmoji}
            onAnimatedEmojiSelected={(id) => void controller.sendMessage({ animatedEmojiId: id })}
            onBackspace={eraseBeforeCursor}
          />
        ) : null}
      </Animated.View>
      <View style={{ height: insets.bottom }} />
      <View style={[styles.appBar, { paddingTop: insets.top, height: topSpace }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={onBack}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={chatColors.appBarText} />
        </Pressable>
        <View>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {otherUser.username}
          </Text>
          {/* Always there, so that "Escribiendo..." is announced once each time it appears. */}
          <Text style={styles.typing} accessibilityLiveRegion="polite" aria-live="polite">
            {state.isOtherUserTyping ? 'Escribiendo...' : ''}
          </Text>
        </View>
      </View>
      <MessageOptionsSheet
        message={optionsFor?.message ?? null}
        openedAt={optionsFor?.at ?? new Date()}
        onClose={() => setOptionsFor(null)}
        onEdit={startEdit}
        onReply={(message) => controller.setReply(message)}
        onDelete={openDelete}
      />
      <DeleteMessageDialog
        message={deleteFor?.message ?? null}
        openedAt={deleteFor?.at ?? new Date()}
        onClose={() => setDeleteFor(null)}
        onDelete={(message, forEveryone) => void controller.deleteMessage(message.id, forEveryone)}
      />
      {stickerSheet !== null ? (
        <StickerOptionsSheet
          url={stickerSheet.url}
          visible={stickerSheet.visible}
          onClose={() => setStickerSheet({ ...stickerSheet, visible: false })}
          onToggleFavorite={(url) => void controller.toggleStickerFavorite(url)}
        />
      ) : null}
    </EmojiFontScope>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: chatColors.background },
  backgroundPicture: { opacity: 0.05 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 10, paddingVertical: 8 },
  bottomArea: { overflow: 'hidden' },
  olderSpinner: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: chatColors.appBar,
  },
  back: { padding: 12 },
  title: { color: chatColors.appBarText, fontSize: textSize(18), fontWeight: '600' },
  typing: { color: chatColors.typing, fontSize: textSize(12) },
  // Read by screen readers, not shown.
  offScreen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
