import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '@core/errors';
import type { Post } from '@shared/models/Post';
import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { keyedRows, useReceivedPosts } from '@features/feed';
import { inlineVideoPostOf, PostCard, PostFlatList } from '@features/feed/ui';
import { HashtagIcon } from './HashtagIcon';
import { CentredMessage, CentredProgress } from './ListParts';
import { hashtagPostsProvider } from './searchProviders';

/** The tag as a title: with one "#" in front, whether or not it came with it. */
export function hashtagTitle(tag: string): string {
  // Only the start is looked at: "salud" becomes "#salud", "#salud" stays as it is, and "a#b"
  // becomes "#a#b".
  return tag.startsWith('#') ? tag : `#${tag}`;
}

interface Entry {
  key: string;
  post: Post;
}

// The service may send a post twice: each time gets a key of its own.
const entriesOf = keyedRows(
  (post: Post) => String(post.id),
  (post, key): Entry => ({ key, post }),
);
const keyOf = (entry: Entry) => entry.key;
const videoPostOfEntry = (entry: Entry) => inlineVideoPostOf(entry.post);
const renderEntry = ({ item }: { item: Entry }) => <PostCard post={item.post} />;

/** The posts of one hashtag, fetched on every opening, with no refresh or paging. */
export function HashtagFeedScreen({ hashtag }: { hashtag: string }) {
  const navigation = useNavigation();
  const posts = useAtomValue(hashtagPostsProvider(hashtag));
  const title = hashtagTitle(hashtag);
  const list = posts.status === 'data' ? posts.value : null;
  useReceivedPosts(list);
  const entries = useMemo(() => (list === null ? [] : entriesOf(list)), [list]);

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
      <AppBar title={title} subtitle="Tendencia" onBack={() => navigation.goBack()} />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  emptyText: { fontSize: textSize(16), color: colors.muted, textAlign: 'center' },
});
