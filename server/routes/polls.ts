import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, badRequest, bodyObject, isPositiveInt } from '../http';

export function pollRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const pollById = db.prepare<[number], { id: number; end_date: string }>(
    'SELECT id, end_date FROM polls WHERE id = ?',
  );
  const optionInPoll = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM poll_options WHERE id = ? AND poll_id = ?',
  );
  // The primary key (poll, user) makes a second vote a no-op.
  const vote = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO poll_votes (poll_id, user_id, option_id) VALUES (?, ?, ?)',
  );

  app.post('/polls/vote', async (request) => {
    const { pollId, optionId } = bodyObject(request.body);
    if (!isPositiveInt(pollId) || !isPositiveInt(optionId)) {
      throw badRequest('pollId y optionId deben ser números enteros');
    }
    const poll = pollById.get(pollId);
    if (poll === undefined) throw new HttpError(404, 'Encuesta no encontrada');
    if (optionInPoll.get(optionId, pollId) === undefined) {
      throw badRequest('La opción no pertenece a esta encuesta');
    }
    if (Date.parse(poll.end_date) <= Date.now()) throw badRequest('La encuesta ha finalizado');
    if (vote.run(pollId, request.viewerId, optionId).changes === 0) {
      throw new HttpError(409, 'Ya votaste en esta encuesta');
    }
    return { success: true };
  });
}
