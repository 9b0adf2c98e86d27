/*
 * Draws a thread's focused post at full size, with its author, content, date, counts and actions.
 * The held post first passes through the post store, which may report it deleted; what remains is
 * split into the post to display and, for a plain repost, the person who reposted it. Content,
 * counts and the like come from the displayed post, while sharing, the options menu and the repost
 * sheet take the thread's own post. Replying is left to the parent through a callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { buildCdnUrlPrefixing } from '@core/network/cdnUrl';
import type { RootStackParamList } from '@core/routes/routes';
import { useControllerState } from '@core/state/useController';
import type { Post } from '@shared/models/Post';
import { shownPostOf } from '@shared/models/shownPost';
import { hasEntry } from '@shared/utils/metadataEntries';
import { Avatar } from '@shared/widgets/Avatar';
import { LinkCard } from '@shared/widgets/LinkCard';
import { ExpandableTranslatableText } from '@shared/widgets/ExpandableTranslatableText';
import { SourcesButton } from '@shared/widgets/SourcesButton';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { toggleProps } from '@shared/widgets/toggleProps';
import { VerificationBadge } from '@shared/widgets/VerificationBadge';
import { useOnDemandSheet } from '@shared/widgets/sheets/useOnDemandSheet';
import { authControllerProvider } from '@features/auth';
import { formatDate } from './formatDate';
import { postActionsProvider } from './postActions';
import { PostAttachments } from './PostAttachments';
import { shareOf } from './PostCard';
import { RepostLine } from './RepostLine';
import { PostOptionsHelper } from './PostOptionsHelper';
import { QuoteBox } from './QuoteBox';
import { RepostOptionsSheet } from './RepostOptionsSheet';
import { StatItem } from './StatItem';
import { usePost } from './usePost';

const AVATAR_SIZE = 48;
const TEXT_TRIM_LENGTH = 240;
/**
 * The filled heart takes its colour from here, whereas PostCard uses colors.liked; changing one
 * leaves the other as it is.
 */
const LIKED_RED = '#E53935';

/**
 * Limits icon names to glyphs that Ionicons has, so a misspelt name fails the type check.
 */
type IconName = keyof typeof Ionicons.glyphMap;

interface PostMainDetailProps {
  /** The thread's focused post as the thread holds it; shown as the post store makes it. */
  post: Post;
  /** What the reply button does; the reply box sits under the thread. */
  onReply?: () => void;
}

/**
 * The focused post of a thread in full. It shows a plain repost as its quoted post, like a
 * card, and its like is the quoted post's.
 */
export function PostMainDetail({ post: held, onReply }: PostMainDetailProps) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const store = useStore();
  const actions = useAtomValue(postActionsProvider);
  const auth = useControllerState(useAtomValue(authControllerProvider));
  const repostSheet = useOnDemandSheet();
  // Null once the post is deleted. Every hook of this component has to stay above the early return
  // for that case, because React needs the same hooks in the same order on each render.
  const post = usePost(held);
  // A boolean, so the effect below runs again when the post goes, not each time its likes or text
  // change.
  const deleted = post === null;
  // The thread of a post deleted from it has nothing left to show.
  useEffect(() => {
    // Goes back only when this screen is in front, so a deletion seen while another page covers it
    // does not navigate. The notice below is then what the reader finds on returning.
    if (deleted && navigation.isFocused()) navigation.goBack();
  }, [deleted, navigation]);

  // Also covers the render before the effect above has run, when there is no post left to read
  // fields from.
  if (post === null) {
    return (
      <View style={styles.container}>
        <Text style={styles.gone}>Este post ha sido eliminado</Text>
      </View>
    );
  }
  // Null while the session is loading, failed or signed out; no repost then counts as the reader's
  // own.
  const me = auth.status === 'data' ? auth.value : null;
  // Say post 10 is user 7's plain repost of post 4: shown is post 4 and reposter is user 7. For
  // reader 7, mine is true, so the repost button is lit even if post 4 has hasReposted false. The
  // heart toggles post 4, but the shared link names post 10.
  const { shown, reposter } = shownPostOf(post);
  const mine = reposter !== null && me !== null && reposter.id === me.id;
  const author = shown.user;
  const metadata = shown.metadata;
  // Undefined when there is no metadata or no such entry; the check in the markup drops that and
  // an explicit null alike, and any other value that is not an array reaches the button as an
  // empty list.
  const sources = metadata?.['sources'];
  const liked = shown.hasLiked;
  const reposted = shown.hasReposted || mine;

  const share = () => navigation.push('Share', shareOf(post));

  return (
    <View style={styles.container}>
      {reposter !== null ? (
        <RepostLine reposter={reposter} mine={mine} iconSize={16} style={styles.repostLine} />
      ) : null}

      <View style={styles.authorRow}>
        <Avatar uri={buildCdnUrlPrefixing(author.avatar)} size={AVATAR_SIZE} />
        <View style={styles.authorText}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {author.firstName ?? author.username}
            </Text>
            <VerificationBadge user={author} size={18} />
          </View>
          <Text style={styles.handle} numberOfLines={1}>
            {`@${author.username}`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Más opciones"
          hitSlop={8}
          onPress={() => PostOptionsHelper.show({ navigation, store }, post)}
          style={styles.action}
        >
          <Ionicons name="ellipsis-horizontal" size={20} color={colors.muted} aria-hidden />
        </Pressable>
      </View>

      {shown.text !== null && shown.text !== '' ? (
        <View style={styles.block}>
          <ExpandableTranslatableText text={shown.text} trimLength={TEXT_TRIM_LENGTH} />
        </View>
      ) : null}
      {sources !== undefined && sources !== null ? (
        <SourcesButton sources={Array.isArray(sources) ? sources : []} />
      ) : null}
      {hasEntry(metadata, 'title') && shown.media.length === 0 ? (
        <LinkCard metadata={metadata} imageHeight={200} withDescription />
      ) : null}
      {shown.quote !== null ? (
        <QuoteBox
          quote={shown.quote}
          variant="detail"
          onPress={(id) => navigation.push('PostDetail', { postId: id })}
        />
      ) : null}
      <PostAttachments post={shown} spacing={12} />

      <Text style={styles.date}>{formatDate(shown.createdAt)}</Text>
      <View testID="divider" style={styles.divider} />
      <View style={styles.stats}>
        <StatItem label="Reposts" count={shown.repostsCount} />
        <StatItem label="Likes" count={shown.likesCount} />
      </View>
      <View testID="divider" style={styles.divider} />
      <View style={styles.actions}>
        <DetailAction icon="chatbubble-outline" label="Responder" onPress={() => onReply?.()} />
        <DetailAction
          icon="repeat"
          label="Repostear"
          color={reposted ? colors.reposted : colors.text}
          onPress={repostSheet.open}
          selected={reposted}
        />
        <DetailAction
          icon={liked ? 'heart' : 'heart-outline'}
          label="Me gusta"
          color={liked ? LIKED_RED : colors.text}
          onPress={() => void actions.toggleLike(shown.id)}
          selected={liked}
        />
        <DetailAction icon="share-social-outline" label="Compartir" onPress={share} />
      </View>
      <View testID="divider" style={styles.divider} />

      {repostSheet.mounted && (
        <RepostOptionsSheet post={post} visible={repostSheet.visible} onClose={repostSheet.close} />
      )}
    </View>
  );
}

/**
 * One icon button of the action row. The icon is hidden from screen readers, so the label is the
 * only name the button has for them.
 */
function DetailAction({
  icon,
  label,
  color = colors.text,
  onPress,
  selected,
}: {
  icon: IconName;
  label: string;
  /**
   * The default applies only when no colour is given; the repost and like buttons pass one in both
   * their states.
   */
  color?: string;
  onPress: () => void;
  /**
   * Left out by the reply and share buttons, which have no on or off state; toggleProps then
   * receives undefined rather than false.
   */
  selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleProps(selected)}
      onPress={onPress}
      hitSlop={8}
      style={styles.action}
    >
      <Ionicons name={icon} size={22} color={color} aria-hidden />
    </Pressable>
  );
}

/**
 * The zero minWidth and the shrinking name let a long name be cut short instead of pushing the
 * badge and the options button out of the row. An action's 22 px icon with 8 px padding makes a 38
 * px box, which the hit slop of 8 widens to 54 where the platform honours it.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: colors.surface },
  repostLine: { marginBottom: 8 },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  authorText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontWeight: '700', fontSize: textSize(16), color: colors.text, flexShrink: 1 },
  handle: { color: colors.muted, fontSize: textSize(14), flexShrink: 1 },
  block: { marginTop: 12 },
  gone: { paddingVertical: 24, color: colors.muted, fontSize: textSize(15), textAlign: 'center' },
  date: { marginTop: 16, marginBottom: 12, color: colors.muted, fontSize: textSize(14) },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  stats: { flexDirection: 'row', paddingVertical: 12, minHeight: 44, alignItems: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 8 },
  action: { padding: 8 },
});
