import type { FastifyInstance } from 'fastify';
import { viewFor, type AppContext } from '../http/context';
import { tagOfQuery } from '../store/hashtags';
import { badRequest, queryInt, queryValue } from '../http/requests';
import type { PostRow, UserRow } from '../store/serializers';
import { foldForSearch } from '../store/text';

const PAGE_SIZE = 20;
const MAX_QUERY = 100;

/** Escapes LIKE wildcards so a query matches literally. */
function likeContains(text: string): string {
  // The backslash is escaped too, as it is the ESCAPE character in the queries: 50%_a becomes
  // %50\%\_a%, where just the outer percent signs are wildcards.
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Both sides folded (case and accents): "lucia" finds "Lucía", "JOAO" finds "João".
  const people = ctx.db.prepare<[string, string, number, number], UserRow>(
    `SELECT * FROM users
     WHERE active = 1
       AND (search_fold(username) LIKE ? ESCAPE '\\' OR search_fold(first_name) LIKE ? ESCAPE '\\')
     ORDER BY username COLLATE NOCASE
     LIMIT ? OFFSET ?`,
  );
  // The vocabulary of tags with their stored counts: one row per tag, not per post.
  const hashtags = ctx.db.prepare<[string, number, number], { tag: string; count: number }>(
    `SELECT tag, posts_count AS count FROM hashtags
     WHERE tag LIKE ? ESCAPE '\\'
     ORDER BY count DESC, tag
     LIMIT ? OFFSET ?`,
  );
  // post_time is the post's created_at, so a page reads only its own rows of the tag's index.
  const postsWithTag = ctx.db.prepare<[string, number, number], PostRow>(
    `SELECT p.* FROM post_tags t JOIN posts p ON p.id = t.post_id
     WHERE t.tag = ?
     ORDER BY t.post_time DESC, t.post_id DESC
     LIMIT ? OFFSET ?`,
  );

  app.get('/search', async (request) => {
    const type = queryValue(request.query, 'type');
    const raw = queryValue(request.query, 'q');
    if (type !== undefined && type !== 'people' && type !== 'hashtags') {
      throw badRequest('Tipo de búsqueda no admitido');
    }
    // Without a type, "q" is the hashtag whose posts are asked for: it cannot be left out.
    if (type === undefined && raw === undefined) throw badRequest('Falta el parámetro q');
    const q = (raw ?? '').trim();
    if (q.length > MAX_QUERY) throw badRequest('La búsqueda es demasiado larga');
    const page = queryInt(request.query, 'page', 1, 1, 100_000);
    const limit = queryInt(request.query, 'limit', PAGE_SIZE, 1, 50);
    const offset = (page - 1) * limit;
    // A blank query (the app sends one space as typed) finds nothing rather than everything.
    if (q === '') return { success: true, data: [] };
    const view = viewFor(ctx, request);

    if (type === 'people') {
      const pattern = likeContains(foldForSearch(q));
      return {
        success: true,
        data: people.all(pattern, pattern, limit, offset).map((row) => view.userFromRow(row)),
      };
    }
    if (type === 'hashtags') {
      const pattern = likeContains(foldForSearch(q.replace(/^#+/, '')));
      if (pattern === '%%') return { success: true, data: [] };
      return {
        success: true,
        data: hashtags
          .all(pattern, limit, offset)
          .map((row) => ({ name: `#${row.tag}`, count: row.count })),
      };
    }
    const tag = tagOfQuery(q);
    return {
      success: true,
      data:
        tag === undefined ? [] : postsWithTag.all(tag, limit, offset).map((row) => view.post(row)),
    };
  });
}
