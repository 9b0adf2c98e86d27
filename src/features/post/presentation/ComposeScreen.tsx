import Ionicons from '@expo/vector-icons/Ionicons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@core/config';
import { buildCdnUrl } from '@core/network/cdnUrl';
import type { ComposeParams } from '@core/routes/routes';
import { useControllerState } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import { linkServiceProvider } from '@shared/services/linkService';
import type { JsonObject } from '@core/json/jsonReaders';
import { Avatar } from '@shared/widgets/Avatar';
import { messengerProvider } from '@shared/widgets/messenger';
import { noFocusRing } from '@shared/widgets/noFocusRing';
import { colors } from '@shared/widgets/theme';
import { authControllerProvider } from '@features/auth';
import { feedRepositoryProvider, feedControllerProvider } from '@features/feed';
import { composeRequestsProvider, editErrorMessage } from '../data/composeRequests';
import { AttachmentButton } from './AttachmentButton';
import { AttachmentPreview } from './AttachmentPreview';
import { composeControllerProvider } from './composeController';
import { GiphyPickerSheet } from './GiphyPickerSheet';
import { LinkCardPreview } from './LinkCardPreview';
import { firstUrl, internalPostId, removeFirst } from './linkDetection';
import { MentionSuggestions } from './MentionSuggestions';
import { type PollDraft, PollCreatorModal } from './PollCreatorModal';
import { insertMention, mentionQueryAt } from './mentions';
import { QuotePreview } from './QuotePreview';

export const LINK_DETECTION_DELAY_MS = 800;
export const MENTION_SEARCH_DELAY_MS = 300;

export interface ComposeScreenProps extends ComposeParams {
  onClose: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

type LinkPreview = { kind: 'quote'; post: Post } | { kind: 'card'; metadata: JsonObject };

/** A thin bar that runs while a link card or a linked post is fetched. */
function PreviewProgressBar() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-120, 360] });
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel="Cargando vista previa"
    >
      <Animated.View style={[styles.progressBar, { transform: [{ translateX }] }]} />
    </View>
  );
}

/** The post being answered, joined to the composer by a thin line under its avatar. */
function RepliedPost({ post }: { post: Post }) {
  return (
    <View style={styles.replied}>
      <View style={styles.avatarColumn}>
        <Avatar uri={buildCdnUrl(post.user.avatar)} size={40} />
        <View style={styles.thread} />
      </View>
      <View style={styles.column}>
        <Text style={styles.username}>{post.user.username}</Text>
        {post.text ? (
          <Text style={styles.repliedText} numberOfLines={3}>
            {post.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The full-screen composer for a new post, a quote, a reply or an edit. It owns the text,
 * the link card and the quoted post; attachments and submission live in the compose
 * controller, so they survive the screen.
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
  const store = useStore();
  const composer = useAtomValue(composeControllerProvider);
  const composeState = useControllerState(composer);
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const requests = useAtomValue(composeRequestsProvider);
  const linkService = useAtomValue(linkServiceProvider);
  const messenger = useAtomValue(messengerProvider);
  const insets = useSafeAreaInsets();

  const isEditing = editPost !== undefined;
  const isReplying = !isEditing && replyTo !== undefined;

  const [text, setText] = useState(() => (isEditing ? (editPost.text ?? '') : (initialText ?? '')));
  const [forcedSelection, setForcedSelection] = useState<{ start: number; end: number }>();
  const [isSaving, setSaving] = useState(false);
  const [isLoadingPreview, setLoadingPreview] = useState(false);
  const [linkMetadata, setLinkMetadataState] = useState<JsonObject | null>(null);
  const [quotedPost, setQuotedPostState] = useState<Post | null>(quotePost ?? null);
  const [suggestions, setSuggestions] = useState<readonly User[]>([]);
  const [isPollCreatorOpen, setPollCreatorOpen] = useState(false);
  const [isGiphyPickerOpen, setGiphyPickerOpen] = useState(false);

  // Timer callbacks and answers read these, never values captured when they started.
  const mounted = useRef(true);
  const textRef = useRef(text);
  const cursorRef = useRef<number | null>(null);
  const linkMetadataRef = useRef<JsonObject | null>(null);
  const quotedPostRef = useRef<Post | null>(quotePost ?? null);
  const linkTimer = useRef<Timer | null>(null);
  const mentionTimer = useRef<Timer | null>(null);
  const mentionSearch = useRef(0);
  const linksInFlight = useRef(new Set<string>());

  const setLinkMetadata = (value: JsonObject | null) => {
    linkMetadataRef.current = value;
    setLinkMetadataState(value);
  };
  const setQuotedPost = (value: Post | null) => {
    quotedPostRef.current = value;
    setQuotedPostState(value);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (linkTimer.current) clearTimeout(linkTimer.current);
      if (mentionTimer.current) clearTimeout(mentionTimer.current);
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

  const searchMentions = useCallback(async () => {
    const query = mentionQueryAt(textRef.current, cursorRef.current);
    const search = ++mentionSearch.current;
    const users = query === null ? [] : await requests.searchUsers(query);
    // Only the newest search may fill the list.
    if (mounted.current && search === mentionSearch.current) setSuggestions(users);
  }, [requests]);

  // A link to a post of the network becomes a quote; any other gets a card.
  const fetchPreview = async (url: string): Promise<LinkPreview | null> => {
    const postId = internalPostId(url, config.webDomain);
    if (postId !== null) {
      const post = await store
        .get(feedRepositoryProvider)
        .getPostById(postId)
        .catch(() => null);
      return post === null ? null : { kind: 'quote', post };
    }
    const metadata = await linkService.getUrlMetadata(url);
    return metadata === null ? null : { kind: 'card', metadata };
  };

  const detectLink = async () => {
    if (linkMetadataRef.current !== null || quotedPostRef.current !== null) return;
    const attached = composer.state;
    if (attached.selectedImage !== null || attached.selectedVideo !== null) return;
    const url = firstUrl(textRef.current);
    // A pause while this URL's answer is still on its way asks nothing more.
    if (url === null || linksInFlight.current.has(url)) return;

    linksInFlight.current.add(url);
    setLoadingPreview(true);
    const preview = await fetchPreview(url);
    linksInFlight.current.delete(url);
    if (!mounted.current) return;
    setLoadingPreview(linksInFlight.current.size > 0);

    // The answer meets the text as it is now: only the URL leaves it, and a URL the user
    // has taken out meanwhile gets nothing. The first preview to arrive stays.
    if (preview === null || linkMetadataRef.current !== null || quotedPostRef.current !== null) {
      return;
    }
    const rest = removeFirst(textRef.current, url);
    if (rest === null) return;
    if (preview.kind === 'quote') setQuotedPost(preview.post);
    else setLinkMetadata(preview.metadata);
    applyText(rest);
  };

  // Every change, typed or made here, restarts both pauses.
  const onTextChanged = (next: string) => {
    textRef.current = next;
    setText(next);
    if (linkTimer.current) clearTimeout(linkTimer.current);
    linkTimer.current = setTimeout(() => {
      linkTimer.current = null;
      void detectLink();
    }, LINK_DETECTION_DELAY_MS);
    if (mentionTimer.current) clearTimeout(mentionTimer.current);
    mentionTimer.current = setTimeout(() => {
      mentionTimer.current = null;
      void searchMentions();
    }, MENTION_SEARCH_DELAY_MS);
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
    setSuggestions([]);
    if (completed !== null) applyText(completed.text, completed.cursor);
  };

  const removePreview = () => {
    setLinkMetadata(null);
    setQuotedPost(null);
  };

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

  const submitEdit = async () => {
    if (editPost === undefined || text.trim() === '') return;
    const saved = text;
    setSaving(true);
    try {
      await requests.saveEdit(editPost.id, saved);
      store
        .get(feedControllerProvider)
        .updatePost(editPost.copyWith({ text: saved, editedAt: new Date() }));
      if (mounted.current) {
        onClose();
        messenger.show('Post editado correctamente.');
      }
    } catch (error) {
      if (mounted.current) messenger.showError(`Error: ${editErrorMessage(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const handleAction = () => void (isEditing ? submitEdit() : submitCreate());

  const user = auth.status === 'data' ? auth.value : null;
  if (user === null) return null;

  const busy = composeState.isLoading || isLoadingPreview || isSaving;
  const title = isEditing ? 'Editar publicación' : isReplying ? 'Responder' : 'Nuevo hilo';
  const actionLabel = isEditing ? 'Guardar' : 'Publicar';
  const hint = isEditing
    ? 'Corrige tu publicación...'
    : isReplying
      ? `Responder a ${replyTo.user.username}...`
      : '¿Qué novedades tienes?';

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.appBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          hitSlop={8}
        >
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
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

      {composeState.error !== null ? (
        <View style={styles.errorBand} accessibilityRole="alert" accessibilityLiveRegion="polite">
          <Text style={styles.errorText}>{composeState.error}</Text>
        </View>
      ) : null}
      <View style={styles.divider} />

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
              style={[styles.input, noFocusRing]}
            />
            <MentionSuggestions users={suggestions} onSelect={chooseMention} />
            {isLoadingPreview ? <PreviewProgressBar /> : null}
            {linkMetadata !== null ? (
              <LinkCardPreview metadata={linkMetadata} onRemove={removePreview} />
            ) : null}
            {quotedPost !== null ? (
              <QuotePreview post={quotedPost} onRemove={removePreview} />
            ) : null}
            {!isEditing ? (
              <AttachmentPreview state={composeState} onRemove={() => composer.clear()} />
            ) : null}
          </View>
        </View>
      </ScrollView>

      {!isEditing ? (
        <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 8 }]}>
          <View style={styles.attachments}>
            <AttachmentButton icon="image-outline" label="Añadir imagen" onPress={pickImage} />
            <AttachmentButton icon="videocam-outline" label="Añadir video" onPress={pickVideo} />
            <AttachmentButton icon="happy-outline" label="Añadir GIF" onPress={openGiphyPicker} />
            <AttachmentButton
              icon="stats-chart-outline"
              label="Añadir encuesta"
              onPress={openPollCreator}
            />
            <Text style={styles.audience}>Cualquiera puede responder</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={busy ? 'Publicando...' : 'Publicar ahora'}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void submitCreate()}
            style={[styles.publishButton, busy ? styles.publishBusy : null]}
          >
            <Text style={styles.publishText}>{busy ? 'Publicando...' : 'Publicar'}</Text>
          </Pressable>
        </View>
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
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 12,
  },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', color: colors.text },
  actionButton: {
    minWidth: 92,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: '#fff', fontWeight: 'bold' },
  errorBand: { backgroundColor: '#FFEBEE', paddingVertical: 8, paddingHorizontal: 16 },
  errorText: { color: colors.error, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  replied: { flexDirection: 'row', gap: 12 },
  avatarColumn: { alignItems: 'center' },
  thread: { width: 2, flex: 1, minHeight: 16, marginVertical: 4, backgroundColor: colors.border },
  repliedText: { color: colors.text, marginTop: 2, marginBottom: 16 },
  composerRow: { flexDirection: 'row', gap: 12 },
  column: { flex: 1 },
  username: { fontWeight: 'bold', color: colors.text },
  input: {
    fontSize: 16,
    color: '#000',
    minHeight: 40,
    paddingVertical: 4,
    paddingHorizontal: 0,
    textAlignVertical: 'top',
    borderWidth: 0,
  },
  progressTrack: {
    height: 2,
    marginTop: 8,
    overflow: 'hidden',
    backgroundColor: colors.placeholder,
  },
  progressBar: { width: 120, height: 2, backgroundColor: colors.primary },
  bottomBar: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  attachments: { flexDirection: 'row', alignItems: 'center' },
  audience: { marginLeft: 'auto', fontSize: 12, color: colors.muted },
  publishButton: {
    marginTop: 6,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  publishBusy: { opacity: 0.6 },
  publishText: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
});
