/*
 * Connects the post options route to its sheet: closing pops the route, and choosing to edit pops
 * it before the composer page opens.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { PostOptionsSheet } from '../../features/feed/presentation/PostOptionsSheet';
import type { RootStackParamList } from './routes';

export function PostOptionsRoute({
  route,
  navigation,
}: StackScreenProps<RootStackParamList, 'PostOptions'>) {
  return (
    <PostOptionsSheet
      post={route.params.post}
      onClose={() => navigation.goBack()}
      onEdit={(post) => {
        // The sheet leaves the stack first, so going back from the composer lands on the page
        // below.
        navigation.goBack();
        navigation.navigate('ComposePage', { editPost: post });
      }}
    />
  );
}
