import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { parseFaultList } from '../http/faults';
import { HttpError, badRequest, bodyObject, isPositiveInt } from '../http/requests';

/** Test-only routes; registered only when the fault setting is on. */
export function faultRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test/faults', async (request) => {
    const faults = parseFaultList(request.body);
    ctx.faults.replace(faults);
    return { success: true, faults };
  });

  // Lets a test wait until a request has reached the service and met its fault.
  app.get('/__test/faults', async () => ({ success: true, applied: ctx.faults.appliedCount }));

  app.delete('/__test/faults', async () => {
    ctx.faults.clear();
    return { success: true };
  });

  const expireAccessTokens = ctx.db.prepare('UPDATE access_tokens SET expires_at = 0');

  // Ends every access token at once, so a test of renewal need not wait for a lifetime to pass.
  app.post('/__test/expire-tokens', async () => {
    const { changes } = expireAccessTokens.run();
    return { success: true, expired: changes };
  });

  const agePost = ctx.db.prepare<[number, number], { created_at: string }>(
    `UPDATE posts SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '-' || ? || ' minutes')
     WHERE id = ? RETURNING created_at`,
  );

  // Moves a post's creation time back, to try the five-minute edit window.
  app.post('/__test/age-post', async (request) => {
    const { id, minutes } = bodyObject(request.body);
    if (
      !isPositiveInt(id) ||
      typeof minutes !== 'number' ||
      !Number.isFinite(minutes) ||
      minutes < 0
    ) {
      throw badRequest('Se esperan id (entero) y minutes (número no negativo)');
    }
    const row = agePost.get(minutes, id);
    if (row === undefined) throw new HttpError(404, 'Post no encontrado');
    return { success: true, createdAt: row.created_at };
  });
}
