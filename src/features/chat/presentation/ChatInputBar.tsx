/*
 * Draws the bar for writing a message and reports what the user does in it. Text, attachment,
 * reply, edit and recording state all arrive as props, so what it shows changes only when the
 * owner passes new values. The recording flag swaps the whole bar for a ticker with its own cancel
 * and send buttons. Otherwise the reply, edit and attachment panels stack above a row whose last
 * button either sends or starts a voice note. On the web, Enter leads to the same send callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { forwardRef, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { textSize } from '@shared/widgets/typography';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Message } from '@shared/models/Message';
import { chatColors } from './chatColors';
import { formatDuration } from './messageRules';

/**
 * Past this height the field stops growing with its lines and scrolls instead.
 */
const MAX_INPUT_HEIGHT = 100;

/**
 * On the web Enter sends and Shift+Enter starts a new line, as in a desktop chat; a phone's
 * keyboard keeps its own Enter for new lines. Returns whether the key was taken.
 */
export function sendsOnEnter(
  event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  platform: string = Platform.OS,
): boolean {
  // The native type lacks shiftKey, which the browser's event carries. Where it is missing, the
  // comparison with true below reads it as not held.
  const key = event.nativeEvent as TextInputKeyPressEventData & { shiftKey?: boolean };
  // While an input method composes a word, its Enter is the word's.
  const composing = (event.nativeEvent as { isComposing?: boolean }).isComposing === true;
  // On the web Enter gives true and Shift+Enter false; with platform 'android' the answer is false
  // whatever the key.
  return platform === 'web' && key.key === 'Enter' && key.shiftKey !== true && !composing;
}

interface ChatInputBarProps {
  text: string;
  isRecording: boolean;
  /**
   * The bar keeps no clock: the ticker moves only when the owner passes a new count.
   */
  recordSeconds: number;
  /**
   * Nothing here makes reply and edit exclude each other. With both set both panels show, and
   * either close button calls the same onCancelInputState.
   */
  replyTo: Message | null;
  editing: Message | null;
  attachment: LocalFile | null;
  /**
   * Used only for the left button's icon and label; the bar draws no panel itself.
   */
  showStickerPanel: boolean;
  onChangeText(text: string): void;
  /**
   * Receives plain offsets, already taken out of the native event; they are equal when there is a
   * cursor and no selected text.
   */
  onSelectionChange(selection: { start: number; end: number }): void;
  onFocus(): void;
  onBlur(): void;
  onToggleStickerPanel(): void;
  onPickMedia(): void;
  /**
   * Can be called with empty text and no attachment, because Enter does not look at canSend; the
   * owner has to handle having nothing to send.
   */
  onSend(): void;
  onStartRecording(): void;
  onCancelRecording(): void;
  /**
   * Bound to the ticker's send button, so stopping is the way to send the note, while
   * onCancelRecording is the way to drop it.
   */
  onStopRecording(): void;
  onCancelInputState(): void;
  onRemoveAttachment(): void;
}

/** The floating bar where messages are written, or the ticker while a voice note records. */
export const ChatInputBar = forwardRef<TextInput, ChatInputBarProps>(
  function ChatInputBar(props, inputRef) {
    // Recording unmounts the text field, so its focus goes and the forwarded ref empties, while
    // the text survives in the props. A hook added below this return would be skipped during
    // recording and break React's hook order.
    if (props.isRecording) return <RecordingBar {...props} />;
    const { text, replyTo, editing, attachment, showStickerPanel } = props;
    // The untrimmed text decides: spaces show the send icon but send nothing.
    const canSend = text !== '' || attachment !== null;
    const onSelection = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
      props.onSelectionChange(event.nativeEvent.selection);
    const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (!sendsOnEnter(event)) return;
      // Without this the browser would also insert a line break into the multiline field.
      event.preventDefault();
      props.onSend();
    };
    // A picture without text is enough for the send icon; the microphone shows only when both are
    // absent. The row aligns to its bottom edge, which keeps the buttons beside the last line as
    // the field grows.
    return (
      <View style={styles.bar}>
        {replyTo !== null ? (
          <ContextPanel
            icon="arrow-undo"
            title="Respondiendo"
            text={replyTo.text}
            onClose={props.onCancelInputState}
            closeLabel="Cancelar respuesta"
          />
        ) : null}
        {editing !== null ? (
          <ContextPanel
            icon="create-outline"
            title="Editando"
            text={editing.text}
            onClose={props.onCancelInputState}
            closeLabel="Cancelar edición"
          />
        ) : null}
        {attachment !== null ? (
          <View style={styles.attachment}>
            <Image
              source={{ uri: attachment.uri }}
              style={styles.thumbnail}
              contentFit="cover"
              // "Imagen adjunta" beside it says what it is.
              accessibilityLabel=""
            />
            <Text style={styles.attachmentText}>Imagen adjunta</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Quitar imagen"
              onPress={props.onRemoveAttachment}
              style={styles.iconButton}
            >
              <Ionicons name="close" size={20} color={chatColors.barText} />
            </Pressable>
          </View>
        ) : null}
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={showStickerPanel ? 'Mostrar teclado' : 'Stickers y emojis'}
            onPress={props.onToggleStickerPanel}
            style={styles.iconButton}
          >
            <Ionicons
              name={showStickerPanel ? 'keypad-outline' : 'happy-outline'}
              size={24}
              color={chatColors.barIcon}
            />
          </Pressable>
          <TextInput
            ref={inputRef}
            value={text}
            onChangeText={props.onChangeText}
            onSelectionChange={onSelection}
            onFocus={props.onFocus}
            onBlur={props.onBlur}
            onKeyPress={onKeyPress}
            placeholder="Mensaje..."
            placeholderTextColor={chatColors.barHint}
            accessibilityLabel="Mensaje"
            multiline
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Adjuntar imagen"
            onPress={props.onPickMedia}
            style={styles.iconButton}
          >
            <Ionicons name="image-outline" size={24} color={chatColors.barIcon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={canSend ? 'Enviar' : 'Grabar nota de voz'}
            onPress={canSend ? props.onSend : props.onStartRecording}
            style={styles.action}
          >
            <Ionicons name={canSend ? 'send' : 'mic'} size={20} color={chatColors.actionIcon} />
          </Pressable>
        </View>
      </View>
    );
  },
);

/**
 * Serves both reply and edit. The quoted text is held to one line, so a long message cannot make
 * the bar taller, and it takes the free width, which keeps the close button at the right edge.
 */
function ContextPanel(props: {
  icon: 'arrow-undo' | 'create-outline';
  title: string;
  text: string;
  closeLabel: string;
  onClose(): void;
}) {
  return (
    <View style={styles.context}>
      <Ionicons name={props.icon} size={18} color={chatColors.accent} />
      <View style={styles.contextTexts}>
        <Text style={styles.contextTitle}>{props.title}</Text>
        <Text style={styles.contextText} numberOfLines={1} ellipsizeMode="tail">
          {props.text}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.closeLabel}
        onPress={props.onClose}
        style={styles.iconButton}
      >
        <Ionicons name="close" size={20} color={chatColors.barText} />
      </Pressable>
    </View>
  );
}

/**
 * Mounted only while recording, so each recording starts a new pulse from full opacity.
 */
function RecordingBar({
  recordSeconds,
  onCancelRecording,
  onStopRecording,
}: Pick<ChatInputBarProps, 'recordSeconds' | 'onCancelRecording' | 'onStopRecording'>) {
  // Created once and kept across renders. The effect depends on it, so a new value per render
  // would restart the pulse at each tick of the seconds.
  const [pulse] = useState(() => new Animated.Value(1));
  // One cycle takes 1.6 seconds: 800 ms down to half opacity and 800 ms back to 1. Ending where it
  // began hides the jump when the loop starts over.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 0.5,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: 800,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    // The loop has no end of its own and would keep running after the ticker has gone.
    return () => loop.stop();
  }, [pulse]);
  // Order matters in the style list: recording comes last so that its centred alignment replaces
  // the row's bottom alignment and its side padding of 14 replaces the bar's 6.
  return (
    <View style={[styles.bar, styles.row, styles.recording]}>
      <Animated.View style={{ opacity: pulse }}>
        <Ionicons name="mic" size={24} color={chatColors.recording} />
      </Animated.View>
      <Text
        style={styles.ticker}
        accessibilityLabel="Tiempo de grabación"
        accessibilityLiveRegion="polite"
      >
        {formatDuration(recordSeconds)}
      </Text>
      <View style={styles.spacer} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancelar"
        onPress={onCancelRecording}
        style={styles.textButton}
      >
        <Text style={styles.cancel}>Cancelar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Enviar nota de voz"
        onPress={onStopRecording}
        style={[styles.action, styles.smallAction]}
      >
        <Ionicons name="send" size={16} color={chatColors.actionIcon} />
      </Pressable>
    </View>
  );
}

/**
 * The round buttons need a radius of half their width, 22 for 44 and 18 for 36, so change the two
 * together. Tabular digits keep the ticker's width steady as the numbers change.
 */
const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 8,
    marginBottom: 8,
    borderRadius: 26,
    backgroundColor: chatColors.bar,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  recording: { alignItems: 'center', paddingHorizontal: 14, minHeight: 52 },
  iconButton: { padding: 10 },
  input: {
    flex: 1,
    maxHeight: MAX_INPUT_HEIGHT,
    minHeight: 44,
    color: chatColors.barText,
    fontSize: textSize(16),
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  action: {
    width: 44,
    height: 44,
    borderRadius: 22,
    margin: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: chatColors.action,
  },
  smallAction: { width: 36, height: 36, borderRadius: 18 },
  context: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingTop: 6,
  },
  contextTexts: { flex: 1, marginLeft: 8 },
  contextTitle: { fontSize: textSize(12), fontWeight: '700', color: chatColors.accent },
  contextText: { fontSize: textSize(14), color: chatColors.barText, opacity: 0.8 },
  attachment: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingTop: 6 },
  thumbnail: { width: 44, height: 44, borderRadius: 8 },
  attachmentText: { fontSize: textSize(14), flex: 1, marginLeft: 10, color: chatColors.barText },
  ticker: {
    marginLeft: 10,
    color: chatColors.barText,
    fontSize: textSize(16),
    fontVariant: ['tabular-nums'],
  },
  spacer: { flex: 1 },
  textButton: { paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { fontSize: textSize(14), color: chatColors.barText, fontWeight: '600' },
});
