/*
 * Tests polls from creation to closing through the API, with two signed-in accounts, demo and
 * maria, because a vote belongs to a user and each must see their own choice. Polls are created as
 * part of a post sent as a form, then read back through that post. The last group runs seeded
 * polls through the shared percentage and remaining-time functions, so server data and displayed
 * text are checked together. All tests share one service and its data, and those that vote
 * successfully create their own poll first.
 */
import { startLocalService, SEED_PASSWORD, type LocalService } from '../../test/localService';
import { percentText, pollOptionsOf, remainingTimeText } from '@shared/utils/pollMath';
import { POLL_DURATIONS_HOURS } from '../routes/polls';
import { seedAccountEmail, seedPostId } from '../seed/seed';
import { apiAs, list, record } from './support';

let service: LocalService;
let demo: ReturnType<typeof apiAs>;
let maria: ReturnType<typeof apiAs>;

beforeAll(async () => {
  service = await startLocalService();
  demo = apiAs(service, (await service.login()).token);
  maria = apiAs(service, (await service.login(seedAccountEmail('maria'), SEED_PASSWORD)).token);
});

afterAll(async () => {
  await service.close();
});

type Api = typeof demo;

function pollForm(pollData: unknown, text = 'Encuesta') {
  const form = new FormData();
  form.append('text', text);
  form.append('type', 'poll');
  // A string goes out untouched, and anything else is turned into JSON, since a form field can
  // carry only text or a file.
  form.append('pollData', typeof pollData === 'string' ? pollData : JSON.stringify(pollData));
  return form;
}

const createPoll = (pollData: unknown) => demo('POST', '/posts', { form: pollForm(pollData) });

async function created(pollData: unknown): Promise<Record<string, unknown>> {
  const answer = await createPoll(pollData);
  expect(answer.status).toBe(201);
  return record(record(answer.body).post);
}

async function pollOf(api: Api, postId: unknown): Promise<Record<string, unknown>> {
  // Reads the poll anew through its post as the given account, so the result holds that account's
  // own vote.
  return record(record(record((await api('GET', `/posts/${String(postId)}`)).body).post).poll);
}

const vote = (api: Api, pollId: unknown, optionId: unknown) =>
  api('POST', '/polls/vote', { json: { pollId, optionId } });

describe('creating a poll with a post', () => {
  test.each(POLL_DURATIONS_HOURS.map((hours) => [hours]))(
    'a duration of %i hours closes the poll that long after the post',
    async (hours) => {
      const post = await created({ options: ['Sí', 'No'], duration: hours });
      const poll = record(post.poll);
      // The end is measured from the post's own creation time, not from the test's clock, so the
      // match is exact: 6 hours must give 21,600,000 ms.
      expect(Date.parse(String(poll.endDate)) - Date.parse(String(post.createdAt))).toBe(
        hours * 3600_000,
      );
      // Before voting the property is absent, not null; the seeded cases below rely on the same
      // difference.
      expect(poll).not.toHaveProperty('userVotedOptionId');
    },
  );

  test('four options, duplicates among them, are kept trimmed and in order, with no votes', async () => {
    const post = await created({ options: [' Rojo', 'Azul ', 'Rojo', 'Verde'], duration: 24 });
    // "Rojo" appears twice once its blanks are trimmed, and both stay: options are told apart by
    // id, not by text.
    expect(
      list(record(post.poll).options).map(({ text, votesCount }) => [text, votesCount]),
    ).toEqual([
      ['Rojo', 0],
      ['Azul', 0],
      ['Rojo', 0],
      ['Verde', 0],
    ]);
  });

  // The limits are tested one step outside: 1 and 5 options for a range of 2 to 4, and 81
  // characters for a limit of 80. A duration must be one of the listed numbers, so 2 is refused
  // although it lies between 1 and 6, and so is the string '24'.
  test.each<[string, unknown, string]>([
    ['one option', { options: ['Sí'], duration: 24 }, 'La encuesta necesita entre 2 y 4 opciones'],
    [
      'five options',
      { options: ['a', 'b', 'c', 'd', 'e'], duration: 24 },
      'La encuesta necesita entre 2 y 4 opciones',
    ],
    [
      'an option of blanks',
      { options: ['Sí', '   '], duration: 24 },
      'Las opciones de la encuesta no pueden estar vacías',
    ],
    [
      'an option that is not text',
      { options: ['Sí', 2], duration: 24 },
      'Las opciones de la encuesta deben ser textos',
    ],
    [
      'an option of 81 characters',
      { options: ['Sí', 'x'.repeat(81)], duration: 24 },
      'Cada opción puede tener hasta 80 caracteres',
    ],
    ...[2, 0, -1, 0.5, 720, '24', null].map((duration): [string, unknown, string] => [
      `a duration of ${JSON.stringify(duration)}`,
      { options: ['Sí', 'No'], duration },
      'La duración de la encuesta debe ser de 1, 6, 24, 72 o 168 horas',
    ]),
    [
      'no duration',
      { options: ['Sí', 'No'] },
      'La duración de la encuesta debe ser de 1, 6, 24, 72 o 168 horas',
    ],
    ['a list for poll data', [['Sí', 'No'], 24], 'pollData debe ser un objeto'],
  ])('%s is refused with a 400 that says why', async (_case, pollData, error) => {
    const answer = await createPoll(pollData);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error });
  });
});

describe('voting', () => {
  test('each user votes once per poll; the counts and each one’s own choice show', async () => {
    const post = await created({ options: ['Té', 'Café'], duration: 1 });
    const poll = record(post.poll);
    const [tea, coffee] = list(poll.options).map((option) => option.id);

    expect((await vote(demo, poll.id, tea)).status).toBe(200);
    expect((await vote(maria, poll.id, coffee)).status).toBe(200);
    // The second try picks the other option, so it also shows that a vote cannot be changed by
    // voting again.
    const again = await vote(demo, poll.id, coffee);
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, error: 'Ya votaste en esta encuesta' });

    const seenByDemo = await pollOf(demo, post.id);
    const seenByMaria = await pollOf(maria, post.id);
    // One vote each: had the refused one been counted, coffee would stand at 2.
    expect(list(seenByDemo.options).map((option) => option.votesCount)).toEqual([1, 1]);
    expect(seenByDemo.userVotedOptionId).toBe(tea);
    expect(seenByMaria.userVotedOptionId).toBe(coffee);
  });

  test('a poll past its end date refuses a vote and keeps its counts', async () => {
    const postId = seedPostId('pollEnded');
    const before = await pollOf(maria, postId);
    const answer = await vote(demo, before.id, list(before.options)[0].id);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: 'La encuesta ha finalizado' });
    // Comparing the whole poll covers the counts of every option as well as the end date.
    expect(await pollOf(maria, postId)).toEqual(before);
  });
});

describe('the seeded edge cases', () => {
  // Read as the app reads them, just after the service started.
  test.each<[string, string[], boolean, string]>([
    ['pollThirds', ['33%', '33%', '33%'], true, 'días restantes'],
    ['pollOneInEight', ['13%', '88%'], true, 'días restantes'],
    ['pollNoVotes', ['0%', '0%', '0%'], false, 'días restantes'],
    ['pollEndsSoon', ['50%', '0%', '50%'], false, '3h restantes'],
    ['pollEndsTomorrow', ['0%', '100%'], false, '24h restantes'],
    ['pollEndsInDays', ['50%', '50%'], false, '1 días restantes'],
    ['pollEnded', ['33%', '67%'], false, 'Finalizada'],
  ])('%s', async (key, shares, votedByDemo, remaining) => {
    const poll = await pollOf(demo, seedPostId(key));
    const options = pollOptionsOf(poll);
    // This is 0 for the poll without votes, and percentText must then give "0%" and not the NaN of
    // 0 / 0.
    const total = options.reduce((sum, option) => sum + option.votes, 0);
    // Each share is rounded by itself, so a poll need not add up to 100: the expected thirds make
    // 99, and 13% with 88% makes 101.
    expect(options.map((option) => percentText(option.votes, total))).toEqual(shares);
    expect(poll.userVotedOptionId !== undefined).toBe(votedByDemo);
    // toContain lets the day count in front vary where a row gives only "días restantes"; rows
    // with a number pin it.
    expect(remainingTimeText(poll, new Date())).toContain(remaining);
  });
});
