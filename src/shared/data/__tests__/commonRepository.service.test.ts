/*
 * Checks translateText against two servers: the session's service, which can be told to fail, and
 * a recorder that keeps the requests it gets and answers as a test sets it. Both start once and
 * are shared, with a repository for each; faults are cleared after each test. Since translateText
 * answers null both for "no translation" and for an error, the tests capture the debug log to tell
 * the two apart.
 */
import { setLogSink } from '@core/logger';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { CommonRepository } from '../commonRepository';

let session: Session;
let recorder: RecordingServer;
let repository: CommonRepository;
/** The same session against the recording stand-in. */
let recorded: CommonRepository;

beforeAll(async () => {
  // Both must be up before the repositories are built: one needs the session's client, the other
  // the recorder's base URL.
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  repository = new CommonRepository(session.client);
  recorded = new CommonRepository(session.clientFor({ baseUrl: recorder.baseUrl }));
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
afterEach(async () => {
  // Faults live in the shared service, so one left behind would break the translation of the next
  // test.
  await session.service.clearFaults();
  // A request held back by a delay fault must not outlive the service.
  await slowRequestsDone;
});

/**
 * The path as the service sees it, for setting faults. The repository asks for "/translate"; the
 * part before it comes from the client's base URL, which is why the recorder sees the short path.
 */
const TRANSLATE = '/api/v1/translate';
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * Resolved from the start, so afterEach waits only after the time-out case, which puts its own
 * promise here.
 */
let slowRequestsDone: Promise<void> = Promise.resolve();

/** Lines the debug log gets while `run` runs. */
async function logOf(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  // The sink is undone in `finally`, so a failing `run` cannot leave later tests logging into this
  // list.
  const restore = setLogSink((line) => lines.push(line));
  try {
    await run();
  } finally {
    restore();
  }
  return lines;
}

describe('against the service', () => {
  test("gives the Spanish version of a post's text as the feed shows it", async () => {
    const post = (await session.feed()).find((candidate) =>
      candidate.text?.startsWith('Just tried the pumpkin latte'),
    );
    // Without this check a feed lacking the post would go on to translate '' and fail with a less
    // telling message.
    expect(post?.text).toBeDefined();
    expect(await repository.translateText(post?.text ?? '')).toBe(
      'Acabo de probar el latte de calabaza de @cafeteria_sol y me ha enganchado. ¡El mejor café que he tomado desde que me mudé aquí! #halvio',
    );
  });

  test('gives null when the service has no translation, without logging a failure', async () => {
    const lines = await logOf(async () => {
      expect(await repository.translateText('Texto que nadie ha traducido nunca')).toBeNull();
    });
    // Only error lines are filtered for, so other lines in the log do not fail the test.
    expect(lines.filter((line) => line.startsWith('Error translating'))).toEqual([]);
  });

  // Each row arranges inside a function because the table is built before beforeAll runs, when
  // `session` and `repository` are still unset.
  test.each<[string, () => Promise<CommonRepository>]>([
    [
      'the service fails',
      async () => {
        await session.service.setFaults([{ path: TRANSLATE, status: 500 }]);
        return repository;
      },
    ],
    [
      'the body is not JSON',
      async () => {
        await session.service.setFaults([{ path: TRANSLATE, malformed: true }]);
        return repository;
      },
    ],
    [
      'the answer comes after the time-out',
      async () => {
        const delayMs = 400;
        await session.service.setFaults([{ path: TRANSLATE, delayMs }]);
        // The client gives up after 100 ms while the service answers after 400, so the test ends
        // with a request still pending. afterEach waits on this promise, 500 ms from here; the
        // extra 100 allow for the request starting after the timer.
        slowRequestsDone = new Promise((resolve) => setTimeout(resolve, delayMs + 100));
        return new CommonRepository(session.clientFor({ timeout: 100 }));
      },
    ],
    [
      'the service is unreachable',
      async () => new CommonRepository(session.clientFor({ baseUrl: UNREACHABLE })),
    ],
  ])('gives null and logs "Error translating" when %s', async (_case, arrange) => {
    // Arranged outside logOf, so that only lines logged during the translation are counted.
    const target = await arrange();
    // Starts undefined rather than null, so the check below cannot pass unless the call really
    // gave null.
    let result: string | null | undefined;
    const lines = await logOf(async () => {
      result = await target.translateText('Good morning, everyone');
    });
    expect(result).toBeNull();
    expect(lines.filter((line) => line.startsWith('Error translating: '))).toHaveLength(1);
  });
});

describe('the exchange', () => {
  test('posts the text and Spanish as the target, as JSON with the session', async () => {
    // Emptied in place, as the recorder is shared; the destructuring below then sees only the
    // requests of this test.
    recorder.requests.length = 0;
    recorder.respond({ body: { success: true, translated_text: 'Hola' } });
    await recorded.translateText('Hello "world"\n');

    const [request, ...others] = recorder.requests;
    expect(others).toEqual([]);
    expect(request).toMatchObject({ method: 'POST', url: '/translate' });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toMatch(/^Bearer \S+$/);
    // The quotes and the line break in the text show that it survives the JSON encoding unchanged.
    expect(JSON.parse(request.body.toString())).toEqual({
      text: 'Hello "world"\n',
      target_lang: 'ES',
    });
  });

  // The columns are status, body, expected result and whether an error is logged. A 201 with a
  // good body gives null quietly, since the repository's status test simply returns; "success" as
  // the text 'true' gives null too, but through a thrown reading error, so it is logged.
  test.each<[string, number, unknown, string | null, boolean]>([
    ['a translation', 200, { success: true, translated_text: 'Hola' }, 'Hola', false],
    ['"success" false', 200, { success: false, translated_text: 'Hola' }, null, false],
    ['no "translated_text"', 200, { success: true }, null, false],
    ['another success status', 201, { success: true, translated_text: 'Hola' }, null, false],
    ['"success" as text', 200, { success: 'true', translated_text: 'Hola' }, null, true],
    ['a translation that is not text', 200, { success: true, translated_text: 7 }, null, true],
    ['a list for a body', 200, [], null, true],
  ])('an answer with %s', async (_case, status, body, result, logged) => {
    recorder.respond({ status, body });
    let translation: string | null | undefined;
    const lines = await logOf(async () => {
      translation = await recorded.translateText('Hello');
    });
    expect(translation).toBe(result);
    expect(lines.some((line) => line.startsWith('Error translating: '))).toBe(logged);
  });
});
