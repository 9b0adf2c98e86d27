import type { FastifyInstance } from 'fastify';
import { viewFor, type AppContext } from '../context';
import { badRequest, queryValue } from '../http';
import type { UserRow } from '../serializers';

const MAX_RESULTS = 20;

/** Escapes LIKE wildcards so a query matches literally. */
function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const people = ctx.db.prepare<[string, string, number], UserRow>(
    `SELECT * FROM users
     WHERE active = 1 AND (username LIKE ? ESCAPE '\\' OR first_name LIKE ? ESCAPE '\\')
     ORDER BY username COLLATE NOCASE
     LIMIT ?`,
  );

  app.get('/search', async (request) => {
    const type = queryValue(request.query, 'type');
    const q = (queryValue(request.query, 'q') ?? '').trim();
    if (type !== 'people') throw badRequest('Tipo de búsqueda no admitido');
    if (q === '') return { success: true, data: [] };
    if (q.length > 100) throw badRequest('La búsqueda es demasiado larga');
    const view = viewFor(ctx, request);
    const pattern = likeContains(q);
    return {
      success: true,
      data: people.all(pattern, pattern, MAX_RESULTS).map((row) => view.userFromRow(row)),
    };
  });
}
