import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '../../../core/routes/routes';
import type { AppContainer } from '../../../core/state/container';
import type { Post } from '../../../shared/models/Post';

/** What the options sheet needs from the view that opens it. */
export interface PostOptionsContext {
  navigation: StackNavigationProp<RootStackParamList>;
  store: AppContainer;
}

export const EDIT_WINDOW_MINUTES = 5;

export type EditPermission =
  | { canEdit: true }
  | {
      canEdit: false;
      note: 'Ya has editado este post (máx. 1 vez)' | 'Tiempo límite excedido (5 min)';
    };

/** A post is edited at most once, in the first five whole minutes after it was made. */
export function editPermission(post: Post, now: Date = new Date()): EditPermission {
  if (post.editedAt !== null)
    return { canEdit: false, note: 'Ya has editado este post (máx. 1 vez)' };
  const minutes = Math.floor((now.getTime() - post.createdAt.getTime()) / 60_000);
  return minutes < EDIT_WINDOW_MINUTES
    ? { canEdit: true }
    : { canEdit: false, note: 'Tiempo límite excedido (5 min)' };
}

/** The options sheet of a post (its entries are in PostOptionsSheet). */
export const PostOptionsHelper = {
  show(context: PostOptionsContext, post: Post): void {
    context.navigation.navigate('PostOptions', { post });
  },
};
