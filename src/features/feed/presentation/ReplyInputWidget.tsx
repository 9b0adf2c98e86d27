/*
 * Renders a reply field that grows with its text, and sends what is typed either straight to the
 * thread's controller or into the full composer, with or without an attachment. The text is held
 * twice, as state for rendering and in a ref for callbacks, and after mounting both change in
 * `onTextChanged` alone, which also hands the text to the thread. A failed reply returns through
 * the thread's draft, which enters the box only while that is blank. Whether the text is blank
 * also decides which side controls are shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import { type ComposeParams, pickedFileParams, type RootStackParamList } from '@core/routes/routes';
import { useControllerSelector, useControllerState } from '@core/state/useController';
import { useDebouncedCallback } from '@core/state/useDebouncedCallback';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import { Avatar } from '@shared/widgets/Avatar';
import { Collapsing } from '@shared/widgets/Collapsing';
import { messengerProvider } from '@shared/widgets/messenger';
import { fieldFocusRing } from '@shared/widgets/fieldFocusRing';
import { colors } from '@shared/widgets/theme';
import { textSize, lineSize } from '@shared/widgets/typography';
import { usePresence } from '@shared/widgets/usePresence';
import { authControllerProvider } from '@features/auth';
import { composeControllerProvider } from '@features/post';
import { GiphyPickerSheet } from '@features/post/ui';
import {
  REPLY_KEPT_AS_DRAFT,
  type ThreadState,
  threadControllerProvider,
} from './threadController';

const AVATAR_SIZE = 28;
const AVATAR_SLOT = AVATAR_SIZE + 6;
const ICON_SLOT = 34;
/**
 * One ICON_SLOT for each of the image, video and GIF buttons, 3 * 34 = 102; another button in that
 * slot needs a larger factor.
 */
const ATTACHMENTS_WIDTH = 3 * ICON_SLOT;
/**
 * Includes the button's left margin of 8, which leaves a circle 40 wide with a radius of 20.
 */
const SEND_SLOT = 48;
const LINE_HEIGHT = 20;
const INPUT_PADDING = 10;
/**
 * One line with its padding: 20 + 2 * 10 = 40. The side slots and icon buttons take the same
 * height, so they line up with a one-line field.
 */
const MIN_INPUT_HEIGHT = LINE_HEIGHT + 2 * INPUT_PADDING;
/**
 * Six lines with padding, 6 * 20 + 2 * 10 = 140; longer text no longer makes the field taller.
 */
const MAX_INPUT_HEIGHT = 6 * LINE_HEIGHT + 2 * INPUT_PADDING;

// The GIF sheet slides away before the composer slides up.
const GIF_TO_COMPOSER_MS = 150;

const easeInOut = Easing.inOut(Easing.ease);
const easeOutCubic = Easing.out(Easing.cubic);
/**
 * This curve runs past 1 before it settles, and the send slot's interpolation does not clamp, so a
 * progress that follows it widens the slot briefly beyond SEND_SLOT.
 */
const easeOutBack = Easing.out(Easing.back(1.7));

/**
 * Declared outside the component so that the selector keeps one identity across renders.
 */
const draftOf = (state: ThreadState) => state.draft;

function IconButton({
  icon,
  label,
  onPress,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.icon}
    >
      <Ionicons name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

/** Lets the thread's reply button put the cursor in the box. */
export interface ReplyInputHandle {
  focus(): void;
}

interface ReplyInputWidgetProps {
  post: Post;
  ref?: Ref<ReplyInputHandle>;
}

/** The reply box under a thread; nothing while nobody is signed in. */
export function ReplyInputWidget({ post, ref }: ReplyInputWidgetProps) {
  // The atom gives the controller and the outer hook follows its state, so signing in or out
  // renders this again. Any status other than `data` counts as nobody signed in.
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const user = auth.status === 'data' ? auth.value : null;
  // The box is a component of its own because its hooks must not follow a conditional return.
  // Losing the user unmounts it, which also runs its cleanups and so flushes the draft.
  if (user === null) return null;
  return <ReplyBox post={post} user={user} handle={ref} />;
}

function ReplyBox({
  post,
  user,
  handle,
}: {
  post: Post;
  user: User;
  handle?: Ref<ReplyInputHandle>;
}) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const thread = useAtomValue(threadControllerProvider(post.id));
  const composer = useAtomValue(composeControllerProvider);
  const messenger = useAtomValue(messengerProvider);
  const insets = useSafeAreaInsets();

  const inputRef = useRef<TextInput>(null);
  // What the box held when the thread was left, with a reply that could not be sent, is back
  // in the box when the thread is opened again.
  const [openedWithDraft] = useState(() => thread.openingText());
  // The field's text for callbacks that finish later (picker, send) and must see it as it is then.
  const textRef = useRef(openedWithDraft ?? '');
  // Tells the picker and send callbacks, which resume after a wait, whether the box is still there
  // to act on.
  const mountedRef = useRef(true);
  const [text, setText] = useState(openedWithDraft ?? '');
  // Follows the trimmed text, so a field holding only spaces still shows the avatar and
  // attachments and offers no send button.
  const [hasText, setHasText] = useState((openedWithDraft ?? '').trim() !== '');
  const [inputHeight, setInputHeight] = useState(MIN_INPUT_HEIGHT);
  const [isGifPickerOpen, setGifPickerOpen] = useState(false);

  // Avatar and attachments run on the opposite condition to the send button. The render below asks
  // `mounted` rather than `hasText`, which leaves room for a slot to animate out before it is
  // removed.
  const avatar = usePresence(!hasText, 200, easeInOut);
  const attachments = usePresence(!hasText, 250, easeInOut);
  const send = usePresence(hasText, 300, easeOutBack);
  // Starts at the end that matches the opening text, so a restored draft has its colour from the
  // first frame.
  const [field] = useState(() => new Animated.Value(hasText ? 1 : 0));

  useImperativeHandle(handle, () => ({ focus: () => inputRef.current?.focus() }), []);

  useEffect(() => {
    // Set again here and not just in the ref's initial value, because the cleanup below also runs
    // when the effect is repeated without the component going away.
    mountedRef.current = true;
    // After the first frame: an attachment left in the composer from elsewhere must not
    // travel into a composer opened from here.
    composer.clear();
    return () => {
      mountedRef.current = false;
    };
  }, [composer]);

  // Remembers the last target, so the effect's first run does not start an animation towards the
  // value the field already has. The native driver stays off because it cannot animate a
  // background colour.
  const fieldTarget = useRef(hasText);
  useEffect(() => {
    if (fieldTarget.current === hasText) return;
    fieldTarget.current = hasText;
    Animated.timing(field, {
      toValue: hasText ? 1 : 0,
      duration: 300,
      easing: easeOutCubic,
      useNativeDriver: false,
    }).start();
  }, [hasText, field]);

  // From here on the box holds the draft it opened with; leaving the thread stores its text.
  useEffect(() => {
    // Null means there was nothing to restore.
    if (openedWithDraft !== null) {
      thread.takeDraft();
      thread.keepText(openedWithDraft);
    }
    return () => void thread.flushDraft();
  }, [openedWithDraft, thread]);

  /** Shows `value`; an emptied box takes back a reply that could not be sent, if any. */
  const onTextChanged = (value: string) => {
    // With "adiós" waiting, deleting the last letter of "hola" shows "adiós"; with nothing
    // waiting, the blank value stays as typed, spaces included.
    const shown = value.trim() === '' ? (thread.takeDraft() ?? value) : value;
    // The ref changes at once while state waits for a render, so code running right after this
    // call already reads the new text.
    textRef.current = shown;
    setText(shown);
    setHasText(shown.trim() !== '');
    thread.keepText(shown);
  };

  // A draft read from the device after the box opened comes in while the box is empty.
  const waitingDraft = useControllerSelector(thread, draftOf);
  // Has no dependency list, so it checks after every render. Passing an empty string makes
  // `onTextChanged` take the draft; once a draft with visible text is in, the condition fails and
  // the effect rests.
  useEffect(() => {
    if (waitingDraft !== null && textRef.current.trim() === '') onTextChanged('');
  });

  const openComposer = (
    initialText: string,
    attachment: Pick<ComposeParams, 'initialImage' | 'initialVideo' | 'initialGifUrl'> = {},
  ) => {
    navigation.push('ReplyCompose', { replyToId: post.id, initialText, ...attachment });
  };

  const pickImage = async () => {
    // Read before the wait, so the composer opens with the text as it was when the button was
    // pressed. No file, or a box that has gone meanwhile, opens nothing.
    const initialText = textRef.current;
    const file = await composer.pickImage();
    if (file && mountedRef.current)
      openComposer(initialText, { initialImage: pickedFileParams(file) });
  };

  const pickVideo = async () => {
    const initialText = textRef.current;
    const file = await composer.pickVideo();
    if (file && mountedRef.current)
      openComposer(initialText, { initialVideo: pickedFileParams(file) });
  };

  const openGifPicker = () => setGifPickerOpen(true);
  const closeGifPicker = useCallback(() => setGifPickerOpen(false), []);
  // Leaving the thread meanwhile drops it.
  const openComposerWithGif = useDebouncedCallback(
    (initialText: string, url: string) => openComposer(initialText, { initialGifUrl: url }),
    GIF_TO_COMPOSER_MS,
  );
  // The text is fixed at the moment of choice and travels as an argument through the delay.
  const chooseGif = (url: string) => {
    setGifPickerOpen(false);
    openComposerWithGif(textRef.current, url);
  };

  const sendReply = () => {
    // Copied first, because clearing the box overwrites the ref and may even fill it with an
    // earlier reply that was waiting. The reply goes out as typed, untrimmed.
    const value = textRef.current;
    if (value.trim() === '') return;
    onTextChanged('');
    inputRef.current?.blur();
    void thread.reply(value, post, user).then((result) => {
      // A session that has ended meanwhile has nobody left to tell.
      if (result.ok || thread.isDisposed) return;
      // An empty box takes the text back at once. Text typed meanwhile is the user's newer
      // intent: it stays, and the failed text waits in the thread until the box is free.
      if (mountedRef.current && textRef.current.trim() === '') onTextChanged('');
      // The draft is looked at after the box has had its chance to take the text: one still
      // waiting gets the kept-as-draft message, otherwise the failure's own message is shown.
      messenger.showError(thread.state.draft !== null ? REPLY_KEPT_AS_DRAFT : result.message);
    });
  };

  // The content height is clamped between the two limits: 15 gives 40, 60 stays 60 and 200 gives
  // 140. The expand button sits outside the collapsing slots, so it is offered with or without
  // text.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'}>
      <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
        <Animated.View
          style={[
            styles.field,
            {
              backgroundColor: field.interpolate({
                inputRange: [0, 1],
                outputRange: [colors.placeholder, '#F4F1FA'],
              }),
            },
          ]}
        >
          {avatar.mounted ? (
            <Collapsing
              visible={!hasText}
              style={[styles.slot, slotMotion(avatar.progress, AVATAR_SLOT)]}
            >
              <Avatar uri={buildCdnUrlPrefixing(user.avatar)} size={AVATAR_SIZE} />
            </Collapsing>
          ) : null}
          <TextInput
            ref={inputRef}
            accessibilityLabel="Agregar a hilo..."
            placeholder="Agregar a hilo..."
            placeholderTextColor={colors.muted}
            value={text}
            onChangeText={onTextChanged}
            multiline
            onContentSizeChange={(event) =>
              setInputHeight(
                Math.min(
                  MAX_INPUT_HEIGHT,
                  Math.max(MIN_INPUT_HEIGHT, event.nativeEvent.contentSize.height),
                ),
              )
            }
            style={[styles.input, fieldFocusRing, { height: inputHeight }]}
          />
          {attachments.mounted ? (
            <Collapsing
              visible={!hasText}
              style={[styles.slot, slotMotion(attachments.progress, ATTACHMENTS_WIDTH)]}
            >
              <IconButton
                icon="image-outline"
                label="Adjuntar imagen"
                onPress={() => void pickImage()}
              />
              <IconButton
                icon="videocam-outline"
                label="Adjuntar video"
                onPress={() => void pickVideo()}
              />
              <IconButton icon="happy-outline" label="Adjuntar GIF" onPress={openGifPicker} />
            </Collapsing>
          ) : null}
          <IconButton
            icon="expand-outline"
            label="Ampliar editor"
            onPress={() => openComposer(textRef.current)}
          />
        </Animated.View>
        {send.mounted ? (
          <Collapsing
            visible={hasText}
            style={[
              styles.slot,
              {
                width: send.progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [0, SEND_SLOT],
                }),
              },
            ]}
          >
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar respuesta"
              onPress={sendReply}
              style={styles.send}
            >
              <Ionicons name="send" size={18} color={colors.onPrimary} />
            </Pressable>
          </Collapsing>
        ) : null}
      </View>
      <GiphyPickerSheet visible={isGifPickerOpen} onClose={closeGifPicker} onSelect={chooseGif} />
    </KeyboardAvoidingView>
  );
}

/** A side slot that grows to `width` and fades in as `progress` goes from 0 to 1. */
function slotMotion(progress: Animated.Value, width: number) {
  // One progress drives both values: halfway, the attachments slot is 51 wide at half opacity.
  return {
    width: progress.interpolate({ inputRange: [0, 1], outputRange: [0, width] }),
    opacity: progress,
  };
}

/**
 * Bar and field align their children to the bottom, which keeps the buttons beside the last line
 * as the field grows.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 22,
    paddingHorizontal: 6,
    minHeight: MIN_INPUT_HEIGHT,
  },
  slot: { flexDirection: 'row', alignItems: 'center', height: MIN_INPUT_HEIGHT },
  input: {
    flex: 1,
    fontSize: textSize(15),
    lineHeight: lineSize(LINE_HEIGHT),
    paddingVertical: INPUT_PADDING,
    paddingHorizontal: 6,
    color: colors.text,
    textAlignVertical: 'top',
  },
  icon: {
    width: ICON_SLOT,
    height: MIN_INPUT_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    marginLeft: 8,
    width: SEND_SLOT - 8,
    height: SEND_SLOT - 8,
    borderRadius: (SEND_SLOT - 8) / 2,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
