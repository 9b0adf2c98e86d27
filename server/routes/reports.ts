import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import { HttpError, badRequest, bodyObject, isPositiveInt } from '../http/requests';

/**
 * Counted on the reason as sent, including the blanks around it.
 */
export const MAX_REPORT_REASON = 1000;

// By shape: better-sqlite3's error class is not worth an import, and its code says it all.
function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, readers } = ctx;
  const insertReport = db.prepare<[number, number, string, string]>(
    'INSERT INTO reports (post_id, reporter_id, reason, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/reports', async (request) => {
    const { postId, reason } = bodyObject(request.body);
    if (!isPositiveInt(postId)) throw badRequest('postId debe ser un número entero');
    if (typeof reason !== 'string') throw badRequest('Falta la razón de la denuncia');
    if (reason.trim() === '') throw badRequest('La razón no puede estar vacía');
    if (reason.length > MAX_REPORT_REASON) {
      throw badRequest(`La razón no puede superar ${MAX_REPORT_REASON} caracteres`);
    }
    if (readers.postById.get(postId) === undefined) throw new HttpError(404, 'Post no encontrado');
    try {
      // Kept as written: the blanks around a reason are the reporter's.
      insertReport.run(postId, request.viewerId, reason, new Date().toISOString());
    } catch (error) {
      // The unique index decides, so two reports sent at once cannot both pass.
      if (isUniqueViolation(error)) throw new HttpError(409, 'Ya has denunciado este post');
      throw error;
    }
    return { success: true };
  });
}
