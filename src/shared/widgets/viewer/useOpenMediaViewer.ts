import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '@core/routes/routes';
import type { Post } from '../../models/Post';

/** Opens the post's media full screen, at the given item, over the current page. */
export function useOpenMediaViewer(post: Post): (index: number) => void {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const postId = post.id;
  return useCallback(
    (index: number) => navigation.push('MediaViewer', { postId, initialIndex: index }),
    [navigation, postId],
  );
}
