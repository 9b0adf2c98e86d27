/*
 * Adapts the PostDetail route to its screen, passing on only the post id from the params.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { PostDetailScreen } from '@features/feed/ui';
import type { RootStackParamList } from '@core/routes/routes';

export function PostDetailRoute({ route }: StackScreenProps<RootStackParamList, 'PostDetail'>) {
  return <PostDetailScreen postId={route.params.postId} />;
}
