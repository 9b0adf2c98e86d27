/*
 * Takes a user's report about a post and stores it with the reporter and the time. The body's
 * shape is checked first, then the post is looked up, and the insert comes last, so a refused
 * request leaves no row.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest, bodyObject, isPositiveInt } from '../http';

/**
 * Counted on the reason as sent, including the blanks around it.
 */
export const MAX_REPORT_REASON = 1000;

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, readers } = ctx;
  const insertReport = db.prepare<[number, number, string, string]>(
    'INSERT INTO reports (post_id, reporter_id, reason, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/reports', async (request) => {
    const { postId, reason } = bodyObject(request.body);
    if (!isPositiveInt(postId)) throw badRequest('postId debe ser un número entero');
    if (typeof reason !== 'string') throw badRequest('Falta la razón de la denuncia');
    // Trimmed just for this test, so a reason made of blanks is refused while the original text
    // goes on to the insert.
    if (reason.trim() === '') throw badRequest('La razón no puede estar vacía');
    if (reason.length > MAX_REPORT_REASON) {
      throw badRequest(`La razón no puede superar ${MAX_REPORT_REASON} caracteres`);
    }
    // Answers a clear 404 for an unknown post before a row pointing at it is attempted.
    if (readers.postById.get(postId) === undefined) throw new HttpError(404, 'Post no encontrado');
    // Kept as written: the blanks around a reason are the reporter's.
    insertReport.run(postId, request.viewerId, reason, new Date().toISOString());
    return { success: true };
  });
}
