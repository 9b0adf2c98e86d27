import type { FastifyInstance } from 'fastify';
import { viewFor, type AppContext } from '../context';
import { HttpError, isRecord } from '../http';

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/users/:username', async (request) => {
    const params = request.params;
    const username = isRecord(params) ? params.username : undefined;
    const row =
      typeof username === 'string' && username.length <= 64
        ? ctx.readers.userByUsername.get(username)
        : undefined;
    if (row === undefined) throw new HttpError(404, 'Usuario no encontrado');
    return { success: true, user: viewFor(ctx, request).userFromRow(row) };
  });
}
