import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@core/errors';
import type { Post } from '@shared/models/Post';
import { colors } from '@shared/widgets/theme';
import { feedControllerProvider, feedCopyOf } from '@features/feed';
import { ListedPostRow, inlineVideoPostOf, PostFlatList } from '@features/feed/ui';
import { HashtagIcon } from './HashtagIcon';
import { CentredMessage, CentredProgress } from './ListParts';
import { hashtagPostsProvider } from './searchProviders';

/** The tag as a title: with one "#" in front, whether or not it came with it. */
export function hashtagTitle(tag: string): string {
  return tag.startsWith('#') ? tag : `#${tag}`;
}

interface Entry {
  key: string;
  post: Post;
  feedCopyAtArrival: Post | null;
}

const keyOf = (entry: Entry) => entry.key;
const videoPostOfEntry = (entry: Entry) => inlineVideoPostOf(entry.post);
const renderEntry = ({ item }: { item: Entry }) => (
  <ListedPostRow post={item.post} feedCopyAtArrival={item.feedCopyAtArrival} />
);

/** The posts of one hashtag, fetched on every opening, with no refresh or paging. */
export function HashtagFeedScreen({ hashtag }: { hashtag: string }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const feed = useAtomValue(feedControllerProvider);
  const posts = useAtomValue(hashtagPostsProvider(hashtag));
  const title = hashtagTitle(hashtag);

  const entries = useMemo((): Entry[] => {
    if (posts.status !== 'data') return [];
    // What the feed held when the list arrived: later changes there are the user's own.
    const held = feed.state;
    return posts.value.map((post, index) => ({
      key: `${post.id}-${index}`,
      post,
      feedCopyAtArrival: feedCopyOf(post.id)(held),
    }));
  }, [posts, feed]);

  let body;
  if (posts.status === 'loading') {
    body = <CentredProgress />;
  } else if (posts.status === 'error') {
    body = <CentredMessage text={`Error al cargar: ${errorText(posts.error)}`} />;
  } else if (entries.length === 0) {
    body = (
      <View style={styles.empty}>
        <HashtagIcon size={72} color={colors.faint} />
        <Text style={styles.emptyText}>{`Aún no hay posts en ${title}`}</Text>
      </View>
    );
  } else {
    body = (
      // Each card draws the thin line under itself, as in the home feed.
      <PostFlatList
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        videoPostOf={videoPostOfEntry}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <View style={styles.titles}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.subtitle}>Tendencia</Text>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.surface,
  },
  back: { padding: 8 },
  titles: { flex: 1, minWidth: 0 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 13, color: colors.muted },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: 16, color: colors.muted, textAlign: 'center' },
});
