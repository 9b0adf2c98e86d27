import type { Post } from '@shared/models/Post';
import { keyedRows } from '@features/feed';

/** One entry of the profile's list below the header. */
export type ProfileRow =
  | { readonly kind: 'tabs'; readonly key: 'tabs' }
  | { readonly kind: 'post'; readonly key: string; readonly post: Post }
  | { readonly kind: 'notice'; readonly key: string; readonly text: string };

export const TABS_ROW: ProfileRow = { kind: 'tabs', key: 'tabs' };

const OTHER_TABS = ['Posts', 'Respuestas', 'Fotos/Videos'] as const;
const OWN_TABS = [...OTHER_TABS, 'Me gusta'] as const;

export function profileTabs(isMe: boolean): readonly string[] {
  return isMe ? OWN_TABS : OTHER_TABS;
}

// A post sent twice gets a key of its own for each time.
const postRows = keyedRows(
  (post: Post) => String(post.id),
  (post, key): ProfileRow => ({ kind: 'post', key, post }),
);

const notice = (text: string): ProfileRow => ({ kind: 'notice', key: text, text });

/** The "Posts" tab: one card per post in the order loaded, or a notice when there is none. */
export function buildPostsList(posts: readonly Post[]): ProfileRow[] {
  if (posts.length === 0) return [notice('Aún no hay posts')];
  return postRows(posts);
}

/** What the selected tab lists; only the first has content yet. */
export function tabRows(tab: number, posts: readonly Post[]): ProfileRow[] {
  switch (tab) {
    case 0:
      return buildPostsList(posts);
    case 1:
      return [notice('No hay respuestas aún')];
    case 2:
      return [notice('No hay contenido multimedia')];
    default:
      return [notice('Tus Me gusta son privados')];
  }
}
