import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../../../core/routes/routes';
import type { AppContainer } from '../../../core/state/container';
import type { Post } from '../../../shared/models/Post';

/** What the options sheet needs from the view that opens it. */
export interface PostOptionsContext {
  navigation: StackNavigationProp<RootStackParamList>;
  store: AppContainer;
}

/** The options sheet of a post (edit, delete, report). */
export const PostOptionsHelper = {
  // Opens nothing yet: the entries and their requests come with the options sheet itself.
  show(_context: PostOptionsContext, _post: Post): void {},
};
