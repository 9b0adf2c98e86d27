/*
 * Checks the poll sent with a new post, stores it and takes votes on it. parsePollData turns
 * parsed JSON into a PollInput, which the function from pollWriter writes as one polls row and its
 * poll_options rows; the vote route looks both up again by id. The closing moment is worked out
 * once, at creation, and each vote compares it with the clock.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../http/context';
import type { Db } from '../store/db';
import { HttpError, badRequest, bodyObject, isPositiveInt, isRecord } from '../http/requests';

/** The durations the app offers, in hours: 1 hour, 6 hours, 1, 3 and 7 days. */
export const POLL_DURATIONS_HOURS: readonly number[] = [1, 6, 24, 72, 168];
export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 4;
const MAX_OPTION_LENGTH = 80;

export interface PollInput {
  /** Trimmed, in the order given. */
  options: string[];
  durationHours: number;
}

/** A new post's "pollData", already parsed from JSON; a 400 with the reason otherwise. */
export function parsePollData(data: unknown): PollInput {
  if (!isRecord(data)) throw badRequest('pollData debe ser un objeto');
  const { options, duration } = data;
  if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
    throw badRequest('Las opciones de la encuesta deben ser textos');
  }
  // Trimmed before the checks below, so an option of blanks counts as empty and the length limit
  // ignores blanks at the ends.
  const texts = options.map((option: string) => option.trim());
  if (texts.length < MIN_POLL_OPTIONS || texts.length > MAX_POLL_OPTIONS) {
    throw badRequest(
      `La encuesta necesita entre ${MIN_POLL_OPTIONS} y ${MAX_POLL_OPTIONS} opciones`,
    );
  }
  if (texts.some((text) => text === '')) {
    throw badRequest('Las opciones de la encuesta no pueden estar vacías');
  }
  if (texts.some((text) => text.length > MAX_OPTION_LENGTH)) {
    throw badRequest(`Cada opción puede tener hasta ${MAX_OPTION_LENGTH} caracteres`);
  }
  // The comparison is strict: 24 passes, while "24" as a string or 2 is refused.
  if (typeof duration !== 'number' || !POLL_DURATIONS_HOURS.includes(duration)) {
    throw badRequest('La duración de la encuesta debe ser de 1, 6, 24, 72 o 168 horas');
  }
  return { options: texts, durationHours: duration };
}

/** Stores a post's poll; it closes its duration after the post's creation. */
export function pollWriter(db: Db): (postId: number, poll: PollInput, createdAt: Date) => void {
  const insertPoll = db.prepare<[number, string]>(
    'INSERT INTO polls (post_id, end_date) VALUES (?, ?)',
  );
  const insertOption = db.prepare<[number, number, string]>(
    'INSERT INTO poll_options (poll_id, position, text) VALUES (?, ?, ?)',
  );
  // Opens no transaction of its own. The post route calls it inside the one that inserts the post,
  // so a failure between these inserts leaves no poll without its options.
  return (postId, poll, createdAt) => {
    // A post created at 12:00 UTC with 6 hours closes at 18:00 UTC: 6 * 3600_000 milliseconds
    // later.
    const end = new Date(createdAt.getTime() + poll.durationHours * 3600_000).toISOString();
    const pollId = Number(insertPoll.run(postId, end).lastInsertRowid);
    poll.options.forEach((option, position) => insertOption.run(pollId, position, option));
  };
}

export function pollRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const pollById = db.prepare<[number], { id: number; end_date: string }>(
    'SELECT id, end_date FROM polls WHERE id = ?',
  );
  // Matches both ids, so an option of another poll is not found and can't be voted for through
  // this one.
  const optionInPoll = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM poll_options WHERE id = ? AND poll_id = ?',
  );
  // The primary key (poll, user) keeps a second vote out.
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
    // The closing moment itself is already too late.
    if (!(Date.parse(poll.end_date) > Date.now())) throw badRequest('La encuesta ha finalizado');
    // An ignored insert reports zero changes, so the write itself tells a second vote from a
    // first. The earlier choice stays as it was.
    if (vote.run(pollId, request.viewerId, optionId).changes === 0) {
      throw new HttpError(409, 'Ya votaste en esta encuesta');
    }
    return { success: true };
  });
}
