import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';

/** How far back a post counts towards the trends. */
export const TREND_WINDOW_DAYS = 7;
const MAX_TRENDS = 10;

export function trendRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Ties go to the tag used most recently, then by name, so the order is stable.
  const trends = ctx.db.prepare<[string, number], { tag: string; count: number }>(
    `SELECT t.tag AS tag, COUNT(*) AS count, MAX(p.created_at) AS latest
     FROM post_tags t JOIN posts p ON p.id = t.post_id
     WHERE p.created_at >= ?
     GROUP BY t.tag
     ORDER BY count DESC, latest DESC, t.tag
     LIMIT ?`,
  );

  app.get('/trends', async () => {
    const since = new Date(Date.now() - TREND_WINDOW_DAYS * 24 * 3600_000).toISOString();
    return {
      success: true,
      data: trends.all(since, MAX_TRENDS).map((row) => ({ name: `#${row.tag}`, count: row.count })),
    };
  });
}
