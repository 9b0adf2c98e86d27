/*
 * Connects the stack route to the detail screen, which receives just the post id from the params.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { PostDetailScreen } from '../../features/feed/presentation/PostDetailScreen';
import type { RootStackParamList } from './routes';

export function PostDetailRoute({ route }: StackScreenProps<RootStackParamList, 'PostDetail'>) {
  return <PostDetailScreen postId={route.params.postId} />;
}
