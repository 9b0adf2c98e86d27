import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { memo, useState, type KeyboardEvent, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type AccessibilityActionEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';

import type { Message } from '@shared/models/Message';
import type { User } from '@shared/models/User';
import { AnimatedEmojiUtils } from '@shared/utils/animatedEmojiUtils';
import { AnimatedEmoji } from '@shared/widgets/AnimatedEmoji';
import { LottiePlayer } from '@shared/widgets/LottiePlayer';
import { colors } from '@shared/widgets/theme';
import { textSize, lineSize } from '@shared/widgets/typography';
import { AudioMessageBubble } from './AudioMessageBubble';
import { chatColors } from './chatColors';
import { MaterialGlyphs } from './materialGlyphs';
import { clockTime, spokenMessage } from './messageRules';
import { isLottieSticker } from './stickerRules';

export interface MessageBubbleProps {
  message: Message;
  /** The other participant: names the answered message when it is theirs. */
  otherUser: User;
  currentUserId: number;
  /** A sticker (or GIF) was tapped. */
  onStickerPress: (url: string) => void;
  /** A picture was tapped: the chat screen opens the full-screen viewer. */
  onImagePress: (url: string) => void;
  /** A long press on the message: the chat screen's options. */
  onLongPress?: (message: Message) => void;
  /** Sending this own message failed: it shows "No enviado" instead of a check mark. */
  failed?: boolean;
  /** Given with `failed`: the mark becomes a button that sends it again. */
  onRetry?: (message: Message) => void;
}

const EMOJI_SIZE = 90;
const STICKER_SIZE = 130;
const MAX_WIDTH_SHARE = 0.78;
const BUBBLE_PADDING = 10;

/** One chat message: a bare animated emoji or sticker, or a bubble with its parts. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  const { message } = props;
  const mediaUrl = message.mediaUrl ?? '';
  if (message.isDeleted) return <OrdinaryBubble {...props} />;
  if (
    message.type === 'animated_emoji' &&
    AnimatedEmojiUtils.getEmoji(message.text) !== undefined
  ) {
    return (
      <Bare {...props}>
        <AnimatedEmoji id={message.text} size={EMOJI_SIZE} loop />
      </Bare>
    );
  }
  if (message.type === 'sticker' && mediaUrl !== '') {
    return (
      <Bare {...props}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Sticker"
          onPress={() => props.onStickerPress(mediaUrl)}
          onLongPress={longPressOf(props)}
          {...optionsActionOf(longPressOf(props))}
        >
          {isLottieSticker(mediaUrl) ? (
            <LottiePlayer
              url={mediaUrl}
              size={STICKER_SIZE}
              loop
              fallback={<MaterialGlyphs name="broken-image" size={48} color={colors.faint} />}
            />
          ) : (
            <StickerPicture url={mediaUrl} />
          )}
        </Pressable>
      </Bare>
    );
  }
  return <OrdinaryBubble {...props} />;
});

function longPressOf({ message, onLongPress }: MessageBubbleProps): (() => void) | undefined {
  return onLongPress === undefined ? undefined : () => onLongPress(message);
}

/**
 * The long press as an action a screen reader offers ("Opciones del mensaje"), on the parts of
 * a bubble it reads: the bubble itself is not one of its elements.
 */
function optionsActionOf(longPress: (() => void) | undefined) {
  if (longPress === undefined) return {};
  return {
    accessibilityActions: [{ name: 'longpress', label: 'Opciones del mensaje' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') longPress();
    },
  };
}

/** The other participant as a message's sender or an answered message's author. */
function nameOf(user: User): string {
  return user.firstName !== null && user.firstName.trim() !== '' ? user.firstName : user.username;
}

/**
 * On the web a message is one stop of the Tab order, named with its sender and time; Enter or
 * the context-menu key opens its options, as the long press does. Android reads its parts.
 */
function webMessageProps(props: MessageBubbleProps): ViewProps {
  if (Platform.OS !== 'web') return {};
  const longPress = longPressOf(props);
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys pressed on a control inside the message are that control's.
    if (longPress === undefined || event.target !== event.currentTarget) return;
    const opens =
      event.key === 'Enter' ||
      event.key === 'ContextMenu' ||
      (event.key === 'F10' && event.shiftKey);
    if (!opens) return;
    event.preventDefault();
    longPress();
  };
  const web = {
    role: 'article',
    'aria-label': spokenMessage(props.message, nameOf(props.otherUser)),
    tabIndex: 0,
    onKeyDown,
  };
  return web as ViewProps;
}

/** An emoji or sticker without a bubble, at the sender's edge. */
function Bare(props: MessageBubbleProps & { children: ReactNode }) {
  const { message, failed, onRetry, children } = props;
  const side = message.isMine ? styles.mineSide : styles.otherSide;
  return (
    <View style={[styles.row, side]} testID={`message-${message.id}`} {...webMessageProps(props)}>
      {/* Not an element of its own: what it holds keeps its own label. */}
      <Pressable accessible={false} onLongPress={longPressOf(props)} style={side}>
        {children}
        {failed ? (
          <FailedMark
            color={chatColors.recording}
            onRetry={onRetry === undefined ? undefined : () => onRetry(message)}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

type Loading = { url: string; state: 'loaded' | 'failed'; ratio: number };

/** Width over height from a load event; 1 when the picture does not say. */
function ratioOf(event: ImageLoadEventData): number {
  const { width, height } = event.source;
  return width > 0 && height > 0 ? width / height : 1;
}

/** A picture sticker or GIF, 130 wide: an empty square until it loads. */
function StickerPicture({ url }: { url: string }) {
  const [loading, setLoading] = useState<Loading | null>(null);
  const current = loading?.url === url ? loading : null;
  if (current?.state === 'failed') {
    return (
      <View style={[styles.stickerBox, styles.center]}>
        <Ionicons
          name="alert-circle-outline"
          size={36}
          color={colors.faint}
          accessibilityLabel="No se pudo cargar el sticker"
        />
      </View>
    );
  }
  const height = current === null ? STICKER_SIZE : STICKER_SIZE / current.ratio;
  return (
    <View style={[{ width: STICKER_SIZE, height }, current === null && styles.emptySquare]}>
      <Image
        testID="sticker-picture"
        // The sticker's button names it.
        accessibilityLabel=""
        source={{ uri: url }}
        style={{ width: STICKER_SIZE, height }}
        contentFit="contain"
        cachePolicy="memory-disk"
        onLoad={(event) => setLoading({ url, state: 'loaded', ratio: ratioOf(event) })}
        onError={() => setLoading({ url, state: 'failed', ratio: 1 })}
      />
    </View>
  );
}

/** A chat picture filling the bubble's width: a light box with a spinner until it loads. */
function ChatPicture({
  url,
  width,
  onPress,
  onLongPress,
}: {
  url: string;
  width: number;
  onPress: () => void;
  onLongPress: (() => void) | undefined;
}) {
  const [loading, setLoading] = useState<Loading | null>(null);
  const current = loading?.url === url ? loading : null;
  // Very tall or wide pictures are cropped rather than taking over the list.
  const height =
    current?.state === 'loaded'
      ? Math.min(width * 1.4, Math.max(width * 0.4, width / current.ratio))
      : width * 0.75;
  return (
    <Pressable
      // The web has no image-button role: a plain button there.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel="Abrir imagen"
      onPress={onPress}
      onLongPress={onLongPress}
      {...optionsActionOf(onLongPress)}
      style={[styles.picture, { width, height }, current?.state !== 'loaded' && styles.lightBox]}
    >
      {current?.state === 'failed' ? (
        <Ionicons
          name="alert-circle-outline"
          size={36}
          color={colors.muted}
          accessibilityLabel="No se pudo cargar la imagen"
        />
      ) : (
        <>
          <Image
            testID="chat-picture"
            // The picture's button names it.
            accessibilityLabel=""
            source={{ uri: url }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="memory-disk"
            onLoad={(event) => setLoading({ url, state: 'loaded', ratio: ratioOf(event) })}
            onError={() => setLoading({ url, state: 'failed', ratio: 1 })}
          />
          {current === null ? (
            <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando imagen" />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

function OrdinaryBubble(props: MessageBubbleProps) {
  const { message, otherUser, currentUserId, onImagePress, onLongPress, failed, onRetry } = props;
  const { width: screenWidth } = useWindowDimensions();
  const mine = message.isMine;
  const scheme = mine ? mineScheme : otherScheme;
  const maxWidth = screenWidth * MAX_WIDTH_SHARE;
  const mediaUrl = message.mediaUrl ?? '';
  const showsPicture = !message.isDeleted && message.type === 'image' && mediaUrl !== '';
  // A selectable text takes the long press for itself on Android and iOS, where the long press
  // opens the message options; the web selects by dragging.
  const selectable = Platform.OS === 'web' || onLongPress === undefined;

  let content: ReactNode;
  if (message.isDeleted) {
    content = (
      <View style={[styles.deleted, { opacity: 0.5 }]}>
        <Ionicons name="ban-outline" size={14} color={scheme.text} />
        <Text style={[styles.deletedText, { color: scheme.text }]}>Mensaje eliminado</Text>
      </View>
    );
  } else if (message.type === 'audio' && mediaUrl !== '') {
    content = <AudioMessageBubble url={mediaUrl} isMine={mine} />;
  } else {
    content = (
      <>
        {showsPicture ? (
          <ChatPicture
            url={mediaUrl}
            width={maxWidth - 2 * BUBBLE_PADDING}
            onPress={() => onImagePress(mediaUrl)}
            onLongPress={longPressOf(props)}
          />
        ) : null}
        {message.text !== '' ? (
          <Text
            selectable={selectable}
            style={[styles.text, { color: scheme.text }]}
            // The web names the whole message instead (a text there may not carry a name).
            accessibilityLabel={
              Platform.OS === 'web' ? undefined : spokenMessage(message, nameOf(otherUser))
            }
            {...optionsActionOf(longPressOf(props))}
          >
            {message.text}
          </Text>
        ) : null}
      </>
    );
  }

  let mark: ReactNode = null;
  if (!message.isDeleted && failed) {
    mark = (
      <FailedMark
        color={scheme.failed}
        onRetry={onRetry === undefined ? undefined : () => onRetry(message)}
      />
    );
  } else if (!message.isDeleted && mine) {
    mark = (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={message.seen ? 'Visto' : 'Enviado'}
      >
        <Ionicons
          name={message.seen ? 'checkmark-done' : 'checkmark'}
          size={15}
          color={message.seen ? scheme.seen : scheme.meta}
        />
      </View>
    );
  }

  const replyTo = message.replyTo;
  const otherName = nameOf(otherUser);
  return (
    <View
      style={[styles.row, mine ? styles.mineSide : styles.otherSide]}
      testID={`message-${message.id}`}
      {...webMessageProps(props)}
    >
      {/* Not an element of its own: its text, picture and buttons keep their own labels. */}
      <Pressable
        accessible={false}
        onLongPress={longPressOf(props)}
        style={[
          styles.bubble,
          mine ? styles.mineCorners : styles.otherCorners,
          { maxWidth, backgroundColor: scheme.background },
          showsPicture && { width: maxWidth },
        ]}
      >
        {replyTo !== null ? (
          <View style={[styles.reply, { backgroundColor: scheme.replyBackground }]}>
            <View style={[styles.replyBar, { backgroundColor: scheme.accent }]} />
            <View style={styles.replyBody}>
              <Text style={[styles.replyName, { color: scheme.quotedName }]}>
                {replyTo.senderId === currentUserId ? 'Tú' : otherName}
              </Text>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.replyText, { color: scheme.text }]}
              >
                {replyTo.text}
              </Text>
            </View>
          </View>
        ) : null}
        {content}
        <View style={styles.meta}>
          {message.isEdited && !message.isDeleted ? (
            <Text style={[styles.edited, { color: scheme.meta }]}>editado</Text>
          ) : null}
          <Text style={[styles.time, { color: scheme.meta }]}>{clockTime(message.createdAt)}</Text>
          {mark}
        </View>
      </Pressable>
    </View>
  );
}

/** A send that failed: red "No enviado", a button to send again when it can be. */
function FailedMark({ color, onRetry }: { color: string; onRetry: (() => void) | undefined }) {
  const inner = (
    <>
      <Ionicons name="alert-circle" size={14} color={color} />
      <Text style={[styles.failedText, { color }]}>No enviado</Text>
    </>
  );
  if (onRetry === undefined) {
    return (
      <View
        style={styles.failed}
        accessible
        accessibilityRole="text"
        accessibilityLabel="No enviado"
      >
        {inner}
      </View>
    );
  }
  return (
    <Pressable
      style={styles.failed}
      accessibilityRole="button"
      accessibilityLabel="Reintentar envío"
      onPress={onRetry}
      hitSlop={8}
    >
      {inner}
    </Pressable>
  );
}

// Own messages dark with light text, the other user's light with dark text; both stand out
// from the conversation's dark background.
const mineScheme = {
  background: '#2B2345',
  text: '#FFFFFF',
  meta: 'rgba(255,255,255,0.7)',
  seen: '#4FC3F7',
  accent: chatColors.accent,
  // Lighter than the accent: 4.5:1 on the quote's box.
  quotedName: chatColors.accentText,
  replyBackground: 'rgba(255,255,255,0.08)',
  failed: '#FF8A80',
};
const otherScheme = {
  background: '#F0EEF6',
  text: colors.text,
  meta: colors.muted,
  seen: colors.link,
  accent: colors.seed,
  quotedName: colors.seed,
  replyBackground: 'rgba(103,58,183,0.08)',
  failed: colors.error,
};

const RADIUS = 16;

const styles = StyleSheet.create({
  row: { paddingHorizontal: 8, marginVertical: 2 },
  mineSide: { alignItems: 'flex-end' },
  otherSide: { alignItems: 'flex-start' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bubble: { padding: BUBBLE_PADDING, borderRadius: RADIUS },
  mineCorners: { borderBottomRightRadius: 0 },
  otherCorners: { borderBottomLeftRadius: 0 },
  stickerBox: { width: STICKER_SIZE, height: STICKER_SIZE },
  emptySquare: { backgroundColor: 'rgba(255,255,255,0.08)', borderRadius: 8 },
  picture: {
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  lightBox: { backgroundColor: colors.placeholder },
  text: { fontSize: textSize(15), lineHeight: lineSize(20), flexShrink: 1 },
  deleted: { flexDirection: 'row', alignItems: 'center' },
  deletedText: { fontStyle: 'italic', fontSize: textSize(15), marginLeft: 6 },
  reply: {
    flexDirection: 'row',
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 6,
  },
  replyBar: { width: 3 },
  replyBody: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 1 },
  replyName: { fontSize: textSize(12), fontWeight: 'bold' },
  replyText: { fontSize: textSize(13), opacity: 0.8 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'flex-end',
    marginTop: 4,
  },
  edited: { fontSize: textSize(11), fontStyle: 'italic', marginRight: 4 },
  time: { fontSize: textSize(11), marginRight: 3 },
  failed: { flexDirection: 'row', alignItems: 'center', marginLeft: 2 },
  failedText: { fontSize: textSize(11), fontWeight: 'bold', marginLeft: 2 },
});
