import { parseIsoDate } from './isoDate';
import { isJsonObject, type JsonObject } from '@core/json/jsonReaders';

// A post's poll map is passed through from the service as sent, so every read here is
// defensive: a value of the wrong type counts as absent.

export interface PollOption {
  /** Null when the service sent none: such a row can be shown but not voted for. */
  id: number | null;
  text: string;
  votes: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Up to this many whole hours the remaining time is told in hours, beyond it in days. */
const MAX_HOURS_SHOWN = 24;
/** A bar for an option without votes still shows as a sliver. */
const MIN_BAR_FRACTION = 0.01;

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function pollOptionsOf(poll: JsonObject): PollOption[] {
  const options = poll['options'];
  if (!Array.isArray(options)) return [];
  return options.filter(isJsonObject).map((option) => ({
    id: numberOrNull(option['id']),
    text: typeof option['text'] === 'string' ? option['text'] : '',
    votes: numberOrNull(option['votesCount']) ?? 0,
  }));
}

export function pollIdOf(poll: JsonObject): number | null {
  return numberOrNull(poll['id']);
}

/** The option the user voted for, or null while they have not voted. */
export function votedOptionIdOf(poll: JsonObject): number | null {
  return numberOrNull(poll['userVotedOptionId']);
}

export function totalVotes(options: readonly PollOption[]): number {
  return options.reduce((sum, option) => sum + option.votes, 0);
}

export function voteFraction(votes: number, total: number): number {
  return total < 1 ? 0 : votes / total;
}

/** The share as a whole percentage, halves rounded up: 1 of 8 is "13%", 7 of 8 "88%". */
export function percentText(votes: number, total: number): string {
  // Integer arithmetic first: votes × 100 / total is exact at the halves.
  return `${total < 1 ? 0 : Math.round((votes * 100) / total)}%`;
}

/** Width of an option's result bar, as a percentage of the row. */
export function barWidthPercent(fraction: number): number {
  return Math.max(fraction, MIN_BAR_FRACTION) * 100;
}

function endDateOf(poll: JsonObject): Date | null {
  const end = poll['endDate'];
  return typeof end === 'string' ? parseIsoDate(end) : null;
}

/** "3h restantes", "2 días restantes", or "Finalizada" once ended or without a usable date. */
export function remainingTimeText(poll: JsonObject, now: Date): string {
  const end = endDateOf(poll);
  if (end === null) return 'Finalizada';
  const left = end.getTime() - now.getTime();
  if (left <= 0) return 'Finalizada';
  const hours = Math.trunc(left / HOUR_MS);
  if (hours <= MAX_HOURS_SHOWN) return `${hours}h restantes`;
  return `${Math.trunc(left / DAY_MS)} días restantes`;
}

export function pollFooterText(poll: JsonObject, now: Date): string {
  return `${totalVotes(pollOptionsOf(poll))} votos · ${remainingTimeText(poll, now)}`;
}

/** The end date is known and has come: the service would refuse a vote. */
export function hasPollEnded(poll: JsonObject, now: Date): boolean {
  const end = endDateOf(poll);
  return end !== null && end.getTime() <= now.getTime();
}

/** A vote may be sent: not voted yet, the poll has an id and its end date has not passed. */
export function canVoteIn(poll: JsonObject, now: Date): boolean {
  return votedOptionIdOf(poll) === null && pollIdOf(poll) !== null && !hasPollEnded(poll, now);
}

/** A vote the user cast in this session. */
export interface PollVote {
  pollId: number;
  optionId: number;
}

/**
 * The poll as shown with the user's `vote`: one more vote on its option and that option
 * marked. A vote is never taken back, so it shows until the service sends the poll with a
 * vote of its own, which is then the newer word; a vote for another poll changes nothing.
 */
export function pollWithVote(poll: JsonObject, vote: PollVote | null): JsonObject {
  if (vote === null || votedOptionIdOf(poll) !== null || pollIdOf(poll) !== vote.pollId) {
    return poll;
  }
  const options = poll['options'];
  return {
    ...poll,
    options: Array.isArray(options)
      ? options.map((option: unknown) => {
          if (!isJsonObject(option) || option['id'] !== vote.optionId) return option;
          return { ...option, votesCount: (numberOrNull(option['votesCount']) ?? 0) + 1 };
        })
      : options,
    userVotedOptionId: vote.optionId,
  };
}
