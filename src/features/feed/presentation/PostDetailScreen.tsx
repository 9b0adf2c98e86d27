/*
 * Shows one thread as a spinner, an error text, or a list with a reply box under it, depending on
 * the controller's state for the given post id. That state is flattened into rows, and each row's
 * kind picks the component that draws it. A ref ties the two halves together: the reply button of
 * the focused post, inside the list, puts the cursor in the box below.
 */
import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useControllerState } from '@core/state/useController';
import { AppBar } from '@shared/widgets/AppBar';
import { colors } from '@shared/widgets/theme';
import { textSize } from '@shared/widgets/typography';
import { PostCard } from './PostCard';
import { inlineVideoPostOf, PostFlatList } from './PostFlatList';
import { PostMainDetail } from './PostMainDetail';
import { ReplyInputWidget, type ReplyInputHandle } from './ReplyInputWidget';
import { threadControllerProvider } from './threadController';
import { ThreadNode } from './ThreadNode';
import { type ThreadRow, threadRows } from './threadRows';

const videoPostOfRow = (row: ThreadRow) => inlineVideoPostOf(row.post);

/** The thread of one post: ancestors, the post in full, its replies and the reply box. */
export function PostDetailScreen({ postId }: { postId: number }) {
  const navigation = useNavigation();
  const state = useControllerState(useAtomValue(threadControllerProvider(postId)));
  // Rebuilt only when the state object changes, so other renders hand the list the same array.
  const rows = useMemo(() => threadRows(state), [state]);
  // Null while the thread loads, fails or has no post, since the box is not mounted then; hence
  // the optional call in renderRow.
  const replyBox = useRef<ReplyInputHandle>(null);

  const renderRow = ({ item }: { item: ThreadRow }) => {
    switch (item.kind) {
      case 'ancestor':
        return <ThreadNode post={item.post} />;
      case 'focused':
        return <PostMainDetail post={item.post} onReply={() => replyBox.current?.focus()} />;
      case 'reply':
        // A reply still being sent is dimmed here, while PostCard itself disables its buttons.
        return (
          <View style={item.post.isPending ? styles.pending : null}>
            <PostCard post={item.post} />
          </View>
        );
    }
  };

  let body;
  // Loading is tested first, so a state that is loading and also holds an error shows the spinner.
  if (state.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  } else if (state.error !== null) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.error}>{state.error}</Text>
      </View>
    );
  } else {
    // The box is a sibling of the list, so it stays put while the thread scrolls. With "handled",
    // a tap on a button in the list works while the keyboard is open instead of only closing it.
    body = (
      <>
        <PostFlatList
          testID="thread-list"
          data={rows}
          keyExtractor={(row) => row.key}
          videoPostOf={videoPostOfRow}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
        />
        {state.post !== null ? <ReplyInputWidget ref={replyBox} post={state.post} /> : null}
      </>
    );
  }

  return (
    <View style={styles.screen}>
      <AppBar title="Hilo" onBack={() => navigation.goBack()} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: textSize(14), textAlign: 'center', color: colors.text },
  list: { flex: 1 },
  pending: { opacity: 0.6 },
});
