import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import { useControllerState } from '@core/state/useController';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import { AppBar } from '@shared/widgets/AppBar';
import { Avatar } from '@shared/widgets/Avatar';
import { fieldFocusRing } from '@shared/widgets/fieldFocusRing';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { authControllerProvider } from '@features/auth';
import { AttachmentPreview } from './AttachmentPreview';
import { ComposeBottomBar } from './ComposeBottomBar';
import { composeControllerProvider } from './composeController';
import { GiphyPickerSheet } from './GiphyPickerSheet';
import { LinkCardPreview } from './LinkCardPreview';
import { MentionSuggestions } from './MentionSuggestions';
import { insertMention } from './mentions';
import { type PollDraft, PollCreatorModal } from './PollCreatorModal';
import { PreviewProgressBar } from './PreviewProgressBar';
import { QuotePreview } from './QuotePreview';
import { RepliedPost } from './RepliedPost';
import { useEditSaving } from './useEditSaving';
import { useLinkPreview } from './useLinkPreview';
import { useMentionSuggestions } from './useMentionSuggestions';

/**
 * What the composer is opened with, the posts as its route found them; all optional (none:
 * a new post).
 */
export interface ComposeScreenProps {
  replyTo?: Post;
  quotePost?: Post;
  editPost?: Post;
  initialText?: string;
  initialImage?: LocalFile;
  initialVideo?: LocalFile;
  initialGifUrl?: string;
  onClose: () => void;
}

/**
 * The full-screen composer for a new post, a quote, a reply or an edit. It holds the text;
 * the hooks beside it make the link preview and the mention list and save an edit, and the
 * compose controller keeps the attachments and sends the post, so they survive the screen.
 */
export function ComposeScreen({
  replyTo,
  quotePost,
  editPost,
  initialText,
  initialImage,
  initialVideo,
  initialGifUrl,
  onClose,
}: ComposeScreenProps) {
  const composer = useAtomValue(composeControllerProvider);
  const composeState = useControllerState(composer);
  const auth = useControllerState(useAtomValue(authControllerProvider));

  const isEditing = editPost !== undefined;
  const isReplying = !isEditing && replyTo !== undefined;

  const [text, setText] = useState(() => (isEditing ? (editPost.text ?? '') : (initialText ?? '')));
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number }>();
  const [isPollCreatorOpen, setPollCreatorOpen] = useState(false);
  const [isGiphyPickerOpen, setGiphyPickerOpen] = useState(false);

  // What pauses and answers read when they end, never values captured when they started.
  const mounted = useRef(true);
  const textRef = useRef(text);
  const cursorRef = useRef<number | null>(null);

  const mentions = useMentionSuggestions(() => ({
    text: textRef.current,
    cursor: cursorRef.current,
  }));
  const link = useLinkPreview({
    quotePost,
    currentText: () => textRef.current,
    onLinkTaken: (rest) => applyText(rest),
  });
  const edit = useEditSaving(editPost, onClose);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (isEditing) return;
    if (initialImage === undefined && initialVideo === undefined && initialGifUrl === undefined) {
      return;
    }
    void composer.setInitialData(initialGifUrl, initialImage, initialVideo);
    // Only what the screen was opened with, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every change, typed or made here, restarts both pauses.
  const onTextChanged = (next: string) => {
    textRef.current = next;
    setText(next);
    link.textChanged();
    mentions.textChanged();
  };

  const applyText = (next: string, cursor?: number) => {
    cursorRef.current = cursor ?? null;
    setForcedSelection(cursor === undefined ? undefined : { start: cursor, end: cursor });
    onTextChanged(next);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    cursorRef.current = event.nativeEvent.selection.start;
    setForcedSelection(undefined);
  };

  const chooseMention = (user: User) => {
    const completed = insertMention(textRef.current, cursorRef.current, user.username);
    mentions.dismiss();
    if (completed !== null) applyText(completed.text, completed.cursor);
  };

  const { linkMetadata, quotedPost } = link;
  const previewShown = linkMetadata !== null || quotedPost !== null;
  const pickImage = () => {
    if (!previewShown) void composer.pickImage();
  };
  const pickVideo = () => {
    if (!previewShown) void composer.pickVideo();
  };
  const openGiphyPicker = () => setGiphyPickerOpen(true);
  const closeGiphyPicker = useCallback(() => setGiphyPickerOpen(false), []);
  const selectGif = (url: string) => {
    composer.selectGif(url);
    setGiphyPickerOpen(false);
  };
  const openPollCreator = () => setPollCreatorOpen(true);
  const closePollCreator = useCallback(() => setPollCreatorOpen(false), []);
  const attachPoll = (poll: PollDraft) => {
    composer.attachPoll(poll);
    setPollCreatorOpen(false);
  };

  const submitCreate = async () => {
    const sent = await composer.submitPost(
      text,
      linkMetadata !== null ? JSON.stringify(linkMetadata) : null,
      quotedPost?.id ?? null,
      isReplying ? replyTo.id : null,
    );
    if (sent && mounted.current) onClose();
  };

  const handleAction = () => void (isEditing ? edit.save(text) : submitCreate());

  const user = auth.status === 'data' ? auth.value : null;
  if (user === null) return null;

  const busy = composeState.isLoading || link.isLoading || edit.isSaving;
  const title = isEditing ? 'Editar publicación' : isReplying ? 'Responder' : 'Nuevo hilo';
  const actionLabel = isEditing ? 'Guardar' : 'Publicar';
  const hint = isEditing
    ? 'Corrige tu publicación...'
    : isReplying
      ? `Responder a ${replyTo.user.username}...`
      : '¿Qué novedades tienes?';

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <AppBar
        leading={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onClose}
            hitSlop={8}
            style={styles.close}
          >
            <Ionicons name="close" size={26} color={colors.text} aria-hidden />
          </Pressable>
        }
        // Two lines if need be: at large text one line would leave only its first letter.
        center={
          <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
            {title}
          </Text>
        }
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={handleAction}
            style={styles.actionButton}
          >
            {busy ? (
              <ActivityIndicator size="small" color="#fff" />
            ) : (
              <Text style={styles.actionText}>{actionLabel}</Text>
            )}
          </Pressable>
        }
      />

      {composeState.error !== null ? (
        <View style={styles.errorBand} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>{composeState.error}</Text>
        </View>
      ) : null}

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        keyboardShouldPersistTaps="handled"
      >
        {isReplying ? <RepliedPost post={replyTo} /> : null}
        <View style={styles.composerRow}>
          <Avatar uri={buildCdnUrl(user.avatar)} size={40} />
          <View style={styles.column}>
            <Text style={styles.username}>{user.username}</Text>
            <TextInput
              accessibilityLabel="Texto de la publicación"
              placeholder={hint}
              placeholderTextColor={colors.muted}
              value={text}
              onChangeText={onTextChanged}
              onSelectionChange={onSelectionChange}
              selection={forcedSelection}
              multiline
              autoFocus={!isEditing}
              style={[styles.input, fieldFocusRing]}
            />
            <MentionSuggestions users={mentions.users} onSelect={chooseMention} />
            {link.isLoading ? <PreviewProgressBar /> : null}
            {linkMetadata !== null ? (
              <LinkCardPreview metadata={linkMetadata} onRemove={link.remove} />
            ) : null}
            {quotedPost !== null ? <QuotePreview post={quotedPost} onRemove={link.remove} /> : null}
            {!isEditing ? (
              <AttachmentPreview state={composeState} onRemove={() => composer.clear()} />
            ) : null}
          </View>
        </View>
      </ScrollView>

      {!isEditing ? (
        <ComposeBottomBar
          busy={busy}
          onPickImage={pickImage}
          onPickVideo={pickVideo}
          onOpenGifs={openGiphyPicker}
          onOpenPoll={openPollCreator}
          onPublish={() => void submitCreate()}
        />
      ) : null}
      {!isEditing ? (
        <PollCreatorModal
          visible={isPollCreatorOpen}
          onClose={closePollCreator}
          onCreate={attachPoll}
        />
      ) : null}
      {!isEditing ? (
        <GiphyPickerSheet
          visible={isGiphyPickerOpen}
          onClose={closeGiphyPicker}
          onSelect={selectGif}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: textSize(20), fontWeight: '600', color: colors.text },
  screen: { flex: 1, backgroundColor: colors.background },
  close: { padding: 4 },
  actionButton: {
    minWidth: 92,
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: textSize(14), color: '#fff', fontWeight: 'bold' },
  errorBand: { backgroundColor: '#FFEBEE', paddingVertical: 8, paddingHorizontal: 16 },
  errorText: { fontSize: textSize(14), color: colors.error, textAlign: 'center' },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  composerRow: { flexDirection: 'row', gap: 12 },
  column: { flex: 1 },
  username: { fontSize: textSize(14), fontWeight: 'bold', color: colors.text },
  input: {
    fontSize: textSize(16),
    color: '#000',
    minHeight: 40,
    paddingVertical: 4,
    paddingHorizontal: 0,
    textAlignVertical: 'top',
    borderWidth: 0,
  },
});
