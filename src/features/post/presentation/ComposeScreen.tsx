/*
 * Joins the text field to the hooks and the controller around it. Each text change, typed or made
 * by code, goes through `onTextChanged`, which updates the ref and the state and then tells the
 * link and mention hooks. Attachments are read from the controller's state and changed through its
 * methods. Creating a post gathers text, link card, quote and reply target into `submitPost`,
 * while an edit sends its text alone to `edit.save`. Closing goes through the draft hook, which
 * may ask first.
 */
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
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { buildCdnUrl } from '@core/network/cdnUrl';
import { useControllerState } from '@core/state/useController';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import { AppBar } from '@shared/widgets/AppBar';
import { Avatar } from '@shared/widgets/Avatar';
import { useEscapeKey } from '@shared/widgets/a11y/keyboard';
import { fieldFocusRing } from '@shared/widgets/fieldFocusRing';
import { Dialog } from '@shared/widgets/sheets/Dialog';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { authControllerProvider } from '@features/auth';
import { AttachmentPreview } from './AttachmentPreview';
import { ComposeBottomBar } from './ComposeBottomBar';
import type { ComposeDraft } from '../data/composeDraft';
import { composeControllerProvider } from './composeController';
import { draftPollOf, type RestoredDraft } from './composeDrafts';
import { DraftsSheet } from './DraftsSheet';
import { GiphyPickerSheet } from './GiphyPickerSheet';
import { LinkCardPreview } from './LinkCardPreview';
import { MentionSuggestions } from './MentionSuggestions';
import { insertMention } from './mentions';
import { type PollDraft, PollCreatorModal } from './PollCreatorModal';
import { PreviewProgressBar } from './PreviewProgressBar';
import { QuotePreview } from './QuotePreview';
import { RepliedPost } from './RepliedPost';
import { type LeaveGuard, useDraftLeaving } from './useDraftLeaving';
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
  /**
   * Takes precedence over the rest: when set, `replyTo`, `initialText` and the initial attachments
   * are ignored, and the draft and attachment controls are not shown.
   */
  editPost?: Post;
  initialText?: string;
  initialImage?: LocalFile;
  initialVideo?: LocalFile;
  initialGifUrl?: string;
  /**
   * Handed to the edit and draft hooks; this component does not call it directly.
   */
  onClose: () => void;
  /** Where the route learns how to ask before the composer goes (back, a swipe). */
  registerLeaveGuard?: (guard: LeaveGuard | null) => void;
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
  registerLeaveGuard,
}: ComposeScreenProps) {
  const composer = useAtomValue(composeControllerProvider);
  const composeState = useControllerState(composer);
  const auth = useControllerState(useAtomValue(authControllerProvider));

  const isEditing = editPost !== undefined;
  // A draft opened here brings its own reply target (or none).
  const [replyTarget, setReplyTarget] = useState<{ id: number; post: Post | null } | null>(() =>
    !isEditing && replyTo !== undefined ? { id: replyTo.id, post: replyTo } : null,
  );
  // A target with a null post still counts as a reply: its id is sent, but the replied post is not
  // drawn and the hint uses the general wording.
  const isReplying = replyTarget !== null;

  // The initializer runs on the first render only, so a later change of `editPost` or
  // `initialText` does not overwrite what the user has typed.
  const [text, setText] = useState(() => (isEditing ? (editPost.text ?? '') : (initialText ?? '')));
  // Set just after code replaces the text, to place the cursor; undefined leaves the cursor to the
  // field itself.
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number }>();
  const [isPollCreatorOpen, setPollCreatorOpen] = useState(false);
  const [isGiphyPickerOpen, setGiphyPickerOpen] = useState(false);
  const [isDraftsOpen, setDraftsOpen] = useState(false);

  // What pauses and answers read when they end, never values captured when they started.
  const textRef = useRef(text);
  // Null means the position is unknown, as before the first selection event or after a text change
  // made without a cursor.
  const cursorRef = useRef<number | null>(null);

  // Passed as a function so that the hook reads both refs when it needs them, and gets the text
  // and cursor of that moment.
  const mentions = useMentionSuggestions(() => ({
    text: textRef.current,
    cursor: cursorRef.current,
  }));
  const link = useLinkPreview({
    quotePost,
    currentText: () => textRef.current,
    // `applyText` is declared further down. The arrow puts off the lookup until the hook calls it,
    // so the hook must not do so while this render is still running.
    onLinkTaken: (rest) => applyText(rest),
  });
  const edit = useEditSaving(editPost, onClose);

  useEffect(() => {
    if (isEditing) return;
    // With nothing to hand over, the controller is left alone and keeps whatever attachments it
    // already holds.
    if (initialImage === undefined && initialVideo === undefined && initialGifUrl === undefined) {
      return;
    }
    void composer.setInitialData(initialGifUrl, initialImage, initialVideo);
    // Only what the screen was opened with, once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every change, typed or made here, restarts both pauses.
  const onTextChanged = (next: string) => {
    // The ref comes first: `setText` shows only in the next render, while the hooks told below
    // read the text through the ref.
    textRef.current = next;
    setText(next);
    link.textChanged();
    mentions.textChanged();
  };

  // Replaces the text from code. With a cursor of 12 the selection becomes start 12, end 12;
  // without one the known position is dropped, since it belonged to the old text. The cursor is
  // stored before `onTextChanged`, so the mention hook finds a matching pair of text and position.
  const applyText = (next: string, cursor?: number) => {
    cursorRef.current = cursor ?? null;
    setForcedSelection(cursor === undefined ? undefined : { start: cursor, end: cursor });
    onTextChanged(next);
  };

  // Records where the cursor is and releases the forced selection. If that stayed set, the
  // controlled field would keep being pulled back to the same spot. For a selected range, its
  // start is what counts.
  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    cursorRef.current = event.nativeEvent.selection.start;
    setForcedSelection(undefined);
  };

  // The list is dismissed whatever `insertMention` answers; on null the text stays untouched.
  // Otherwise the completed text goes in through `applyText`, with the cursor where the helper put
  // it.
  const chooseMention = (user: User) => {
    const completed = insertMention(textRef.current, cursorRef.current, user.username);
    mentions.dismiss();
    if (completed !== null) applyText(completed.text, completed.cursor);
  };

  const { linkMetadata, quotedPost } = link;
  // A link card and a quoted post both count as a preview, and while either is shown the image and
  // video pickers do not open.
  const previewShown = linkMetadata !== null || quotedPost !== null;
  const pickImage = () => {
    if (!previewShown) void composer.pickImage();
  };
  const pickVideo = () => {
    if (!previewShown) void composer.pickVideo();
  };
  const openGiphyPicker = () => setGiphyPickerOpen(true);
  // Memoized so that the sheet gets the same function on each render; the other two close handlers
  // do likewise.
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

  // Whether there is anything worth keeping as a draft. Text of spaces alone trims to nothing and
  // does not count, nor does a reply target by itself. While editing it is false, whatever the
  // text.
  const hasContent =
    !isEditing &&
    (text.trim() !== '' ||
      composeState.selectedImage !== null ||
      composeState.selectedVideo !== null ||
      composeState.selectedGifUrl !== null ||
      composeState.pollData !== null ||
      quotedPost !== null ||
      linkMetadata !== null);

  // Puts a restored draft on screen. A quoted post wins over a link card, and with neither the
  // link hook receives null. The reply target is replaced even when the draft has none, so the one
  // the screen opened with does not linger. The cursor lands at the end: "hola" puts it at 4.
  const showDraft = ({ draft, quotePost, replyTo: answered }: RestoredDraft) => {
    link.restore(
      quotePost !== null
        ? { kind: 'quote', post: quotePost }
        : draft.linkMeta !== null
          ? { kind: 'card', metadata: draft.linkMeta }
          : null,
    );
    setReplyTarget(draft.replyToId === null ? null : { id: draft.replyToId, post: answered });
    applyText(draft.text, draft.text.length);
  };

  const drafts = useDraftLeaving({
    enabled: !isEditing,
    hasContent,
    // Gathers what a saved draft holds. The text comes from the ref, so it includes a change not
    // yet rendered; the other fields come from the render that made this function. Absent ids
    // become null, the form the draft record uses.
    content: () => ({
      text: textRef.current,
      replyToId: replyTarget?.id ?? null,
      quotePostId: quotedPost?.id ?? null,
      linkMeta: linkMetadata,
      gifUrl: composeState.selectedGifUrl,
      poll: draftPollOf(composeState.pollData),
      image: composeState.selectedImage,
      video: composeState.selectedVideo,
    }),
    onRestored: showDraft,
    onClose,
    registerLeaveGuard,
  });

  // The link card travels as a JSON string, or null without one. The draft hook hears of
  // publication only when `submitPost` reports success, so a failed send does not count as
  // published.
  const submitCreate = async () => {
    const sent = await composer.submitPost(
      text,
      linkMetadata !== null ? JSON.stringify(linkMetadata) : null,
      quotedPost?.id ?? null,
      replyTarget?.id ?? null,
    );
    if (sent) drafts.published();
  };

  // Closes the sheet, then asks the draft hook to load; the content comes back through
  // `onRestored`, that is `showDraft`.
  const openDraft = (draft: ComposeDraft) => {
    setDraftsOpen(false);
    drafts.openDraft(draft);
  };
  const closeDrafts = useCallback(() => setDraftsOpen(false), []);

  // The web's Escape, unless a sheet or dialog of the composer is the one to take it.
  const onEscape = () => {
    // A layer that is open handles its own Escape; without this check the same key would also ask
    // to close the composer beneath it.
    if (isPollCreatorOpen || isGiphyPickerOpen || isDraftsOpen || drafts.asking) return;
    drafts.requestClose();
  };
  useEscapeKey(onEscape);
  // The web's text field keeps its keys from the page.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') onEscape();
  };

  // The app bar's button saves the edit or creates the post; the bottom bar's button, absent while
  // editing, always creates.
  const handleAction = () => void (isEditing ? edit.save(text) : submitCreate());

  const user = auth.status === 'data' ? auth.value : null;
  // Nothing is drawn until a user is loaded. This return has to stay below every hook call,
  // because React needs the same hooks in the same order on each render.
  if (user === null) return null;

  // Any one of the three blocks sending. A loading link preview is among them, so a post cannot
  // leave before its card or quote has arrived.
  const busy = composeState.isLoading || link.isLoading || edit.isSaving;
  const title = isEditing ? 'Editar publicación' : isReplying ? 'Responder' : 'Nuevo hilo';
  const actionLabel = isEditing ? 'Guardar' : 'Publicar';
  // Reaching the reply branch means `replyTarget` is not null, but its post may be, hence the
  // second check before reading the username.
  const hint = isEditing
    ? 'Corrige tu publicación...'
    : isReplying
      ? replyTarget.post !== null
        ? `Responder a ${replyTarget.post.user.username}...`
        : 'Escribe tu respuesta...'
      : '¿Qué novedades tienes?';
  const draftCount = drafts.drafts.length;

  // The keyboard padding applies on iOS alone. In the scroll body, `handled` lets a tap on a
  // mention suggestion count at once instead of merely closing the keyboard. Both publish buttons
  // share `busy`, so they are disabled together. The pickers and the drafts sheet stay mounted for
  // a new post and open through `visible`, whereas the save dialog is mounted only while the draft
  // hook is asking.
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
            onPress={drafts.requestClose}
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
          <View style={styles.actions}>
            {draftCount > 0 ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Borradores, ${draftCount}`}
                onPress={() => setDraftsOpen(true)}
                style={styles.draftsButton}
              >
                <Text style={styles.draftsText}>Borradores ({draftCount})</Text>
              </Pressable>
            ) : null}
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
          </View>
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
        {replyTarget?.post ? <RepliedPost post={replyTarget.post} /> : null}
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
              onKeyPress={onKeyPress}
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
      {!isEditing ? (
        <DraftsSheet
          visible={isDraftsOpen}
          drafts={drafts.drafts}
          onClose={closeDrafts}
          onOpen={openDraft}
          onDelete={drafts.deleteDraft}
        />
      ) : null}
      {drafts.asking ? (
        // Back or Escape on the dialog keeps the composer as it is.
        <Dialog
          title="¿Guardar borrador?"
          onClose={drafts.stay}
          actions={[
            { label: 'Descartar', onPress: drafts.discard, destructive: true },
            { label: 'Guardar borrador', onPress: () => void drafts.save() },
          ]}
        >
          <Text style={styles.dialogText}>Podrás terminarlo más tarde desde Borradores.</Text>
        </Dialog>
      ) : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The minimum width of `actionButton` keeps it from shrinking when the spinner replaces its label,
 * and minimum heights, rather than fixed ones, let the field and buttons grow with larger text.
 */
const styles = StyleSheet.create({
  title: { fontSize: textSize(20), fontWeight: '600', color: colors.text },
  screen: { flex: 1, backgroundColor: colors.background },
  close: { padding: 4 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  draftsButton: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  draftsText: { fontSize: textSize(14), color: colors.primary, fontWeight: '600' },
  dialogText: { fontSize: textSize(14), color: colors.text },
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
