import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue, useStore } from 'jotai';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '@core/config';
import { buildCdnUrl } from '@core/network/cdnUrl';
import type { RootStackParamList } from '@core/routes/routes';
import { useControllerSelector } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { shownPostOf } from '@shared/models/shownPost';
import { ActionButton } from '@shared/widgets/ActionButton';
import { hasEntry } from '@shared/utils/metadataEntries';
import { Avatar } from '@shared/widgets/Avatar';
import { LinkCard } from '@shared/widgets/LinkCard';
import { ExpandableTranslatableText } from '@shared/widgets/ExpandableTranslatableText';
import { SourcesButton } from '@shared/widgets/SourcesButton';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { useOnDemandSheet } from '@shared/widgets/sheets/useOnDemandSheet';
import { type AuthState, authControllerProvider } from '@features/auth';
import { formatTimestamp } from './formatTimestamp';
import { postActionsProvider } from './postActions';
import { PostOptionsHelper } from './PostOptionsHelper';
import { PostAttachments } from './PostAttachments';
import { QuoteBox } from './QuoteBox';
import { RepostLine } from './RepostLine';
import { RepostOptionsSheet } from './RepostOptionsSheet';
import { usePost } from './usePost';

type StackNavigation = StackNavigationProp<RootStackParamList>;

const AVATAR_SIZE = 40;
const COLUMN_GAP = 12;
/**
 * Left edge of the text column: 40 + 12 = 52. The repost line above the body is indented by this
 * much so that it starts over the text; with the avatar hidden it uses the gap alone, 12, which
 * matches the column's own margin.
 */
const TEXT_COLUMN_LEFT = AVATAR_SIZE + COLUMN_GAP;
/**
 * Passed on as the trim length of the post's text. The full view of a post has its own limit, 240,
 * so changing this one leaves that view as it is.
 */
const TEXT_TRIM_LENGTH = 280;

interface PostCardProps {
  /** The post as its list holds it; the card shows what the post store makes of it. */
  post: Post;
  /** The thread draws the avatar itself; the gap before the content stays. */
  hideAvatar?: boolean;
}

// Benchmarks and tests count card renders through this; it stays null in the app.
let renderProbe: ((postId: number) => void) | null = null;

/**
 * There is one slot for the whole module: a second probe replaces the first, and null switches
 * counting off. Whoever sets it has to clear it, or later renders keep calling it.
 */
export function setPostCardRenderProbe(probe: ((postId: number) => void) | null): void {
  renderProbe = probe;
}

/** The web address of a post, as shared. */
export function postWebLink(postId: number): string {
  // The host comes from the app's configuration, so links follow the server the build talks to.
  // The id goes into the path unchecked; 42 gives a path of /post/42.
  return `https://${config.apiHostName}/post/${postId}`;
}

/** What the share sheet gets for a post: its link and its text (an empty text stays empty). */
export function shareOf(post: Post): { link: string; text: string } {
  // Reads the record as given, not the post inside a repost: sharing repost 9 of post 4 links to
  // 9, and if the repost's own text is null the stock phrase is sent, whatever post 4 says.
  return { link: postWebLink(post.id), text: post.text ?? 'Mira este post en Halvio' };
}

// A selector of one number, so a card ignores auth changes that keep the same user.
const signedInUserId = (state: AuthState): number | null =>
  state.status === 'data' ? (state.value?.id ?? null) : null;

function PostCardView({ post: listed, hideAvatar = false }: PostCardProps) {
  renderProbe?.(listed.id);
  const navigation = useNavigation<StackNavigation>();
  const store = useStore();
  const actions = useAtomValue(postActionsProvider);
  const myId = useControllerSelector(useAtomValue(authControllerProvider), signedInUserId);
  const repostSheet = useOnDemandSheet();
  // Deleted in this session: the card goes (a deleted quote only takes its box with it).
  const post = usePost(listed);
  if (post === null) return null;

  const { shown, reposter } = shownPostOf(post);
  const mine = reposter !== null && myId !== null && reposter.id === myId;
  const author = shown.user;
  const authorName = author.firstName ?? author.username;
  const metadata = shown.metadata;
  const liked = shown.hasLiked;
  const reposted = shown.hasReposted || mine;
  const sources = metadata?.['sources'];

  // A reply still being sent has a temporary id that the service does not know: it can be
  // neither opened nor acted on until it is stored.
  const pending = post.isPending;
  // Every action names the card's own post, except the like and the quote box: a plain
  // repost's like is the quoted post's, which the card shows.
  const openThread = () => {
    if (!pending) navigation.push('PostDetail', { postId: post.id });
  };
  const share = () => navigation.push('Share', shareOf(post));
  const time = formatTimestamp(shown.createdAt);

  return (
    <>
      {/* A tap anywhere on the card opens the thread, but for a reader or a keyboard the card
          is a named region, not a button around the others: the time opens it instead. */}
      <Pressable
        role="article"
        accessibilityLabel={`Publicación de ${authorName}`}
        accessible={false}
        focusable={false}
        disabled={pending}
        onPress={openThread}
        style={styles.card}
      >
        {reposter !== null ? (
          <RepostLine
            reposter={reposter}
            mine={mine}
            iconSize={14}
            style={[styles.repostLine, { marginLeft: hideAvatar ? COLUMN_GAP : TEXT_COLUMN_LEFT }]}
          />
        ) : null}
        <View style={styles.body}>
          {hideAvatar ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Perfil de ${authorName}`}
              onPress={() => navigation.push('Profile', { username: author.username })}
            >
              <Avatar uri={buildCdnUrl(author.avatar)} size={AVATAR_SIZE} />
            </Pressable>
          )}
          <View style={styles.column}>
            <View style={styles.header}>
              <View style={styles.identity}>
                <Text style={styles.name} numberOfLines={1}>
                  {authorName}
                </Text>
                {author.verified ? <VerificationBadge user={author} size={14} /> : null}
                <Text style={styles.handle} numberOfLines={1}>
                  {`@${author.username}`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Abrir publicación, ${time}`}
                  disabled={pending}
                  onPress={openThread}
                  style={styles.timeButton}
                >
                  <Text style={styles.time} numberOfLines={1}>{`· ${time}`}</Text>
                </Pressable>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Más opciones"
                disabled={pending}
                // With the 24 px box, 48 dp on Android; the web ignores hit slop.
                hitSlop={12}
                onPress={() => PostOptionsHelper.show({ navigation, store }, post)}
                style={styles.iconButton}
              >
                <Ionicons name="ellipsis-horizontal" size={18} color={colors.muted} aria-hidden />
              </Pressable>
            </View>
            {shown.text !== null && shown.text !== '' ? (
              <ExpandableTranslatableText text={shown.text} trimLength={TEXT_TRIM_LENGTH} />
            ) : null}
            {sources !== undefined && sources !== null ? (
              <SourcesButton sources={Array.isArray(sources) ? sources : []} />
            ) : null}
            {hasEntry(metadata, 'title') && shown.media.length === 0 ? (
              <LinkCard metadata={metadata} imageHeight={160} />
            ) : null}
            {shown.quote !== null ? (
              <QuoteBox
                quote={shown.quote}
                variant="card"
                onPress={(id) => navigation.push('PostDetail', { postId: id })}
              />
            ) : null}
            <PostAttachments post={shown} spacing={8} />
            <View style={styles.actions}>
              <ActionButton
                icon="chatbubble-outline"
                count={shown.repliesCount}
                onPress={openThread}
                accessibilityLabel="Responder"
                disabled={pending}
              />
              <ActionButton
                icon="repeat"
                count={shown.repostsCount}
                color={reposted ? colors.reposted : undefined}
                onPress={repostSheet.open}
                accessibilityLabel="Repostear"
                disabled={pending}
                selected={reposted}
              />
              <ActionButton
                icon={liked ? 'heart' : 'heart-outline'}
                count={shown.likesCount}
                color={liked ? colors.liked : undefined}
                onPress={() => void actions.toggleLike(shown.id)}
                accessibilityLabel="Me gusta"
                disabled={pending}
                selected={liked}
              />
              <ActionButton
                icon="share-social-outline"
                count={0}
                onPress={share}
                accessibilityLabel="Compartir"
                disabled={pending}
              />
            </View>
          </View>
        </View>
      </Pressable>
      {/* Outside the card, so no tap in the sheet reaches the card. */}
      {repostSheet.mounted && (
        <RepostOptionsSheet post={post} visible={repostSheet.visible} onClose={repostSheet.close} />
      )}
    </>
  );
}

/** One entry of a list: a post with its actions; re-rendered only when that post changes. */
export const PostCard = memo(PostCardView);

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  repostLine: { marginBottom: 4 },
  body: { flexDirection: 'row' },
  // A margin, not a row gap: the gap stays when the avatar is hidden.
  column: { flex: 1, minWidth: 0, marginLeft: COLUMN_GAP },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  // When name, handle and time do not fit one line (a long name, large text), the handle and
  // time move to a second line rather than squeeze the name; the time keeps its one line.
  identity: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 4,
  },
  name: { fontWeight: '700', fontSize: textSize(15), color: colors.text, flexShrink: 1 },
  handle: { color: colors.muted, fontSize: textSize(14), flexShrink: 1, minWidth: 0 },
  timeButton: { flexShrink: 0, minHeight: 24, justifyContent: 'center' },
  time: { color: colors.muted, fontSize: textSize(14) },
  iconButton: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 8,
    paddingRight: 24,
  },
});
