import type { Post } from '@shared/models/Post';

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

// One row object per (post, key), so rows whose post did not change keep their props.
const rowCache = new WeakMap<Post, Map<string, ProfileRow>>();

function rowFor(post: Post, key: string): ProfileRow {
  let byKey = rowCache.get(post);
  if (byKey === undefined) {
    byKey = new Map();
    rowCache.set(post, byKey);
  }
  let row = byKey.get(key);
  if (row === undefined) {
    row = { kind: 'post', key, post };
    byKey.set(key, row);
  }
  return row;
}

const notice = (text: string): ProfileRow => ({ kind: 'notice', key: text, text });

/** The "Posts" tab: one card per post in the order loaded, or a notice when there is none. */
export function buildPostsList(posts: readonly Post[]): ProfileRow[] {
  if (posts.length === 0) return [notice('Aún no hay posts')];
  // A post sent twice gets a key of its own for each time.
  const seen = new Map<number, number>();
  return posts.map((post) => {
    const occurrence = seen.get(post.id) ?? 0;
    seen.set(post.id, occurrence + 1);
    return rowFor(post, `${post.id}-${occurrence}`);
  });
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
