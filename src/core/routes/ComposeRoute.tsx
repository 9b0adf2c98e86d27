import type { StackScreenProps } from '@react-navigation/stack';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { feedRepositoryProvider } from '../../features/feed/data/feedRepository';
import { ComposeScreen } from '../../features/post/presentation/ComposeScreen';
import type { Post } from '../../shared/models/Post';
import { colors } from '../../shared/widgets/theme';
import type { RootStackParamList } from './routes';

export function ComposeRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'Compose' | 'ReplyCompose' | 'ComposePage'>) {
  return <ComposeScreen {...route.params} onClose={() => navigation.goBack()} />;
}

type Loaded = { status: 'loading' } | { status: 'ready'; post: Post } | { status: 'failed' };

/** Edit mode by post id: the post is loaded first, then edited in the composer. */
export function EditPostRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'EditPost'>) {
  const repository = useAtomValue(feedRepositoryProvider);
  const { postId } = route.params;
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    let active = true;
    void repository.getPostById(postId).then((post) => {
      if (active) setLoaded(post !== null ? { status: 'ready', post } : { status: 'failed' });
    });
    return () => {
      active = false;
    };
  }, [repository, postId]);

  if (loaded.status === 'ready') {
    return <ComposeScreen editPost={loaded.post} onClose={() => navigation.goBack()} />;
  }
  return (
    <View style={styles.page}>
      {loaded.status === 'loading' ? (
        <ActivityIndicator color={colors.primary} accessibilityLabel="Cargando publicación" />
      ) : (
        <>
          <Text style={styles.message}>No se pudo cargar el post</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Volver"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Text style={styles.backText}>Volver</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  message: { color: colors.text, fontSize: 16 },
  back: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  backText: { color: colors.primary, fontWeight: 'bold' },
});
