import type { StackNavigationProp } from '@react-navigation/stack';

import type { RootStackParamList } from '@core/routes/routes';
import type { AppContainer } from '@core/state/container';
import type { Post } from '@shared/models/Post';
import { messengerProvider } from '@shared/widgets/messenger';
import { postActionsRepositoryProvider } from '../data/postActionsRepository';
import { feedControllerProvider } from './feedController';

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

/** A report's reason counts once it holds more than blanks; it is sent as typed. */
export function isReportReason(reason: string): boolean {
  return reason.trim() !== '';
}

/**
 * The options sheet of a post (its entries are in PostOptionsSheet), and the two actions it
 * sends itself. Their outcome is told through the app-wide brief messages, which outlive
 * the sheet and its dialogs.
 */
export const PostOptionsHelper = {
  show(context: PostOptionsContext, post: Post): void {
    context.navigation.navigate('PostOptions', { postId: post.id });
  },

  async sendReport(store: AppContainer, postId: number, reason: string): Promise<boolean> {
    const sent = await store.get(postActionsRepositoryProvider).sendReportApi(postId, reason);
    const messenger = store.get(messengerProvider);
    if (sent) messenger.show('Reporte enviado. Gracias.');
    else messenger.showError('Error enviando reporte.');
    return sent;
  },

  /** A deleted post leaves the feed and every other page that shows it. */
  async deletePost(store: AppContainer, postId: number): Promise<boolean> {
    const deleted = await store.get(postActionsRepositoryProvider).deletePostApi(postId);
    const messenger = store.get(messengerProvider);
    if (deleted) {
      store.get(feedControllerProvider).removePost(postId);
      messenger.show('Post eliminado correctamente');
    } else {
      messenger.showError('Error al eliminar post');
    }
    return deleted;
  },
};
