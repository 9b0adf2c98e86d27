import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';

/** How far back a post counts towards the trends. */
export const TREND_WINDOW_DAYS = 7;
const MAX_TRENDS = 10;

export function trendRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Ties go to the tag used most recently, then by name, so the order is stable. Only the
  // window's rows are read: left alone, the planner would rather read every tag in tag order.
  const trends = ctx.db.prepare<[string, number], { tag: string; count: number }>(
    `SELECT tag, COUNT(*) AS count, MAX(post_time) AS latest
     FROM post_tags INDEXED BY post_tags_time
     WHERE post_time >= ?
     GROUP BY tag
     ORDER BY count DESC, latest DESC, tag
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
