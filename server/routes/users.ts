import type { FastifyInstance, FastifyRequest } from 'fastify';
import { viewFor, type AppContext } from '../http/context';
import { HttpError, isRecord, queryInt } from '../http/requests';
import type { PostRow, UserRow } from '../store/serializers';

/** Posts per page of a profile when the client names no limit. */
export const PROFILE_PAGE_SIZE = 20;

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  // What the profile's "Posts" tab lists and its counter counts: the user's own posts and
  // plain reposts, no replies.
  const postsOf = ctx.db.prepare<[number, number, number], PostRow>(
    `SELECT * FROM posts WHERE user_id = ? AND reply_to_id IS NULL
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  /** The user named by the path, matched without regard to letter case, or a 404. */
  function findUser(request: FastifyRequest): UserRow {
    const params = request.params;
    const username = isRecord(params) ? params.username : undefined;
    const row =
      typeof username === 'string' && username.length <= 64
        ? ctx.readers.userByUsername.get(username)
        : undefined;
    if (row === undefined) throw new HttpError(404, 'Usuario no encontrado');
    return row;
  }

  app.get('/users/:username', async (request) => {
    const row = findUser(request);
    return { success: true, user: viewFor(ctx, request).userFromRow(row) };
  });

  app.get('/users/:username/posts', async (request) => {
    const row = findUser(request);
    const page = queryInt(request.query, 'page', 1, 1, 100_000);
    const limit = queryInt(request.query, 'limit', PROFILE_PAGE_SIZE, 1, 50);
    const view = viewFor(ctx, request);
    return {
      success: true,
      data: postsOf.all(row.id, limit, (page - 1) * limit).map((post) => view.post(post)),
    };
  });
}
