/*
 * Tests the feed repository from two sides. One instance talks to a running service, which shows
 * what is really stored and read back; the other talks to a recording server, which shows the
 * exact request sent and returns whatever answer a test sets. Both are built once from one
 * session, so the hooks between tests empty the request log, restore the default answer, clear
 * faults and wait for delayed requests. Table rows carry functions that arrange a failure, and
 * several of them return the repository to call, so one test body can serve faults, canned
 * answers, short time-outs and a dead address.
 */
import { AppException } from '@core/errors';
import type { LocalFile } from '@shared/models/LocalFile';
import type { Post } from '@shared/models/Post';
import {
  type FormPart,
  formParts,
  type RecordingServer,
  startRecordingServer,
} from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { PNG, isoMedia } from '@test/mediaBytes';
import { type CreatePostParams, FeedRepository } from '../feedRepository';

/**
 * These are filled in beforeAll, but the test.each tables are built earlier, while the describe
 * blocks are read. A row must therefore reach them inside a function that runs with the test; read
 * directly in a row, they would still be undefined.
 */
let session: Session;
let recorder: RecordingServer;
let repository: FeedRepository;
/** The same session against the recording stand-in. */
let recorded: FeedRepository;

// The two servers do not depend on each other and start together. The repositories come after them
// because the second client needs the base URL the recorder got on starting.
beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  repository = new FeedRepository(session.client);
  recorded = new FeedRepository(session.clientFor({ baseUrl: recorder.baseUrl }));
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
beforeEach(() => {
  // Emptied in place, so onlyRequest counts just the requests of the current test.
  recorder.requests.length = 0;
  // Undoes any answer set by the test before. 201 suits the tests that create posts and replies;
  // votePoll accepts only 200, so its test sets its own answer.
  recorder.respond({ status: 201, body: { success: true } });
});
afterEach(async () => {
  // Runs after a failed test too, so a fault cannot leak into the next one. Faults go first, then
  // the wait for requests still held back by one.
  await session.service.clearFaults();
  // A request held back by a delay fault must not outlive the service.
  await slowRequestsDone;
});

/**
 * Already resolved at the start, so a test that never calls slowService waits for nothing. The
 * hook above reads it only when it runs, by which time this line has been executed.
 */
let slowRequestsDone: Promise<void> = Promise.resolve();

/** A repository whose client gives up before the service answers `path`. */
async function slowService(path: string): Promise<FeedRepository> {
  // The client gives up at 100 ms while the service answers at 400 ms. The clock for
  // slowRequestsDone starts before the request is sent, hence the extra 100 ms: a request leaving
  // 5 ms later is answered near 405 ms, still inside the 500 ms waited.
  const delayMs = 400;
  await session.service.setFaults([{ path, delayMs }]);
  slowRequestsDone = new Promise((resolve) => setTimeout(resolve, delayMs + 100));
  return new FeedRepository(session.clientFor({ timeout: 100 }));
}

/**
 * Fault paths carry this prefix, whereas the paths given to getJson and those seen by the recorder
 * start after it.
 */
const API = '/api/v1';
/**
 * Nothing is expected to listen here, so the call fails on connecting. The createPost errors tell
 * that case apart from a time-out and from an error status.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

/**
 * It has no name, so the file name sent has to come from the last segment of the URI, and the
 * content type from its extension: photo.jpg goes out as image/jpeg. The bytes are plain text
 * because the recorder only has to echo them for comparison.
 */
const photo: LocalFile = {
  uri: 'file:///data/user/0/app.halvio/cache/ImagePicker/photo.jpg',
  blob: new Blob(['jpeg bytes']),
};
const clip: LocalFile = {
  uri: 'file:///storage/emulated/0/DCIM/clip.mp4',
  blob: new Blob(['mp4']),
};
/**
 * A blob URI ends in an identifier without an extension, so here the name supplies both the file
 * name and the type image/png.
 */
const webPick: LocalFile = {
  uri: 'blob:http://localhost:8081/5d1c7f1e-3b4a',
  name: 'gato.png',
  blob: new Blob(['png bytes']),
};

// What the service stores: it keeps only files whose bytes are a picture or a clip.
const storedPhoto: LocalFile = {
  uri: 'file:///cache/atardecer.png',
  blob: new Blob([new Uint8Array(PNG)]),
};
const storedClip: LocalFile = {
  uri: 'file:///cache/clip.mp4',
  blob: new Blob([new Uint8Array(isoMedia('isom', ['vide']))]),
};

/**
 * An expected text part. Numbers must be written as strings, since a form carries text: replyToId
 * 7 is expected as '7'.
 */
const field = (name: string, value: string): FormPart => ({ name, value });
const photoPart: FormPart = {
  name: 'files',
  fileName: 'photo.jpg',
  contentType: 'image/jpeg',
  value: 'jpeg bytes',
};

/**
 * Fails if more than one request was sent, so a retry or a stray call shows up. If none was sent
 * it returns undefined, and the caller's own assertion fails on that.
 */
function onlyRequest() {
  const [request, ...others] = recorder.requests;
  expect(others).toEqual([]);
  return request;
}

/**
 * Takes the first match in feed order and throws when there is none, so missing data is reported
 * as such and not as a failed expectation further on.
 */
async function feedPost(matches: (post: Post) => boolean): Promise<Post> {
  const post = (await session.feed()).find(matches);
  if (post === undefined) throw new Error('No such post in the feed');
  return post;
}

describe('getFeed', () => {
  test('asks for the page with ten posts per page', async () => {
    recorder.respond({ body: { success: true, data: [] } });
    await recorded.getFeed(3);
    expect(onlyRequest()).toMatchObject({ method: 'GET', url: '/feed?page=3&limit=10' });
  });

  test("gives the service's page, decoded, in its order", async () => {
    // The raw page is the reference: comparing id and text pairs as arrays checks the order as
    // well as the content.
    const { data } = await session.getJson('/feed?page=2&limit=10');
    const posts = await repository.getFeed(2);
    expect(posts.map((post) => [post.id, post.text])).toEqual(
      (data as { id: number; text: string }[]).map((post) => [post.id, post.text]),
    );
  });

  // Each of these failures ends in an empty list and not in an error. The "success" row includes a
  // post, so the flag alone must empty the result; in the last row one bad entry empties the whole
  // page instead of being skipped.
  test.each<[string, () => Promise<FeedRepository>]>([
    ['the service fails', () => faulted({ path: `${API}/feed`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/feed`, malformed: true })],
    ['the answer comes after the time-out', () => slowService(`${API}/feed`)],
    ['"success" is false', () => answered({ success: false, data: [{ id: 1, text: 'hola' }] })],
    ['one post does not decode', () => answered({ success: true, data: [{ id: 1 }, { text: 5 }] })],
  ])('is empty when %s', async (_case, arrange) => {
    expect(await (await arrange()).getFeed(1)).toEqual([]);
  });
});

/**
 * Replaces the fault list with this single fault and returns the service-backed repository, so a
 * row can choose both the failure and the target in one expression.
 */
async function faulted(fault: Parameters<Session['service']['setFaults']>[0][number]) {
  await session.service.setFaults([fault]);
  return repository;
}

async function answered(body: unknown) {
  recorder.respond({ body });
  return recorded;
}

describe('single posts', () => {
  test('getPostById decodes the "post" of the answer', async () => {
    const first = (await session.feed())[0];
    const post = await repository.getPostById(first.id);
    expect(post).toMatchObject({ id: first.id, text: first.text, likesCount: first.likesCount });
  });

  test.each<[string, () => Promise<unknown>]>([
    ['the post does not exist', async () => undefined],
    [
      'the service fails',
      () => session.service.setFaults([{ path: `${API}/posts/*`, status: 500 }]),
    ],
    [
      'the body is not JSON',
      () => session.service.setFaults([{ path: `${API}/posts/*`, malformed: true }]),
    ],
  ])('getPostById gives null when %s', async (_case, arrange) => {
    await arrange();
    expect(await repository.getPostById(999_999)).toBeNull();
  });

  test('getPostDetail hands over the thread object unchanged', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const raw = await session.getJson(`/posts/${root.id}`);
    expect(await repository.getPostDetail(root.id)).toEqual(raw);
  });

  // Unlike getPostById, which turns a failure into null, this method leaves the error to its
  // caller, with the response status still readable.
  test("getPostDetail lets the client's error through", async () => {
    await session.service.setFaults([{ path: `${API}/posts/*`, status: 500 }]);
    await expect(repository.getPostDetail(1)).rejects.toMatchObject({
      name: 'AxiosError',
      response: { status: 500 },
    });
  });
});

describe('createPost', () => {
  const gif = 'https://media.giphy.com/media/abc/giphy.gif';
  const poll = { options: ['Playa', 'Montaña'], duration: 24 };

  // The parts are compared as a whole array, so order counts and an extra part fails. That is how
  // the GIF row shows that an empty text and a null quoteId are left out, and the image and video
  // row that the clip is dropped.
  test.each<[string, CreatePostParams, FormPart[]]>([
    [
      'every text field, in order',
      {
        text: 'Hola',
        replyToId: 7,
        quoteId: 9,
        linkMeta: '{"url":"https://a.example"}',
        giphyUrl: gif,
        pollData: poll,
      },
      [
        field('text', 'Hola'),
        field('replyToId', '7'),
        field('quoteId', '9'),
        field('linkMeta', '{"url":"https://a.example"}'),
        field('giphyUrl', gif),
        field('type', 'poll'),
        field('pollData', JSON.stringify(poll)),
      ],
    ],
    ['a GIF and no text', { text: '', giphyUrl: gif, quoteId: null }, [field('giphyUrl', gif)]],
    [
      'a poll, without a file',
      { text: '¿Playa o montaña?', pollData: poll },
      [
        field('text', '¿Playa o montaña?'),
        field('type', 'poll'),
        field('pollData', JSON.stringify(poll)),
      ],
    ],
    [
      'an image and a video: only the image',
      { text: 'Foto', imageFile: photo, videoFile: clip },
      [field('text', 'Foto'), photoPart],
    ],
    [
      'a video',
      { text: '', videoFile: clip },
      [{ name: 'files', fileName: 'clip.mp4', contentType: 'video/mp4', value: 'mp4' }],
    ],
    [
      'a file picked on the web, named by its own name',
      { text: '', imageFile: webPick },
      [{ name: 'files', fileName: 'gato.png', contentType: 'image/png', value: 'png bytes' }],
    ],
  ])('sends %s', async (_case, params, parts) => {
    await recorded.createPost(params);
    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'POST', url: '/posts' });
    // The boundary differs between requests, so only its presence is checked; without it the
    // receiver could not split the body into parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(formParts(request)).toEqual(parts);
  });

  // Success means 200 or 201, not the whole 2xx range: 204 gives false.
  test.each([
    [200, true],
    [201, true],
    [204, false],
  ])('answered with status %i gives %s', async (status, result) => {
    recorder.respond({ status });
    expect(await recorded.createPost({ text: 'Hola' })).toBe(result);
  });

  test('stores the post with its picture', async () => {
    expect(await repository.createPost({ text: 'Recién subida', imageFile: storedPhoto })).toBe(
      true,
    );

    const [newest] = await session.feed();
    expect(newest.text).toBe('Recién subida');
    expect(newest.media.map((media) => media.type)).toEqual(['image']);
    const stored = await fetch(`${session.service.cdnBaseUrl}/${newest.media[0].src}`);
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test("an upload slower than the client's time-out still completes", async () => {
    // The answer takes 600 ms against a time-out of 200 ms, so the call can succeed only if a post
    // with a file is exempt from the client's limit. The call waits for its answer, so no delayed
    // request is left for the clean-up.
    await session.service.setFaults([{ method: 'POST', path: `${API}/posts`, delayMs: 600 }]);
    const impatient = new FeedRepository(session.clientFor({ timeout: 200 }));
    expect(await impatient.createPost({ text: 'Vídeo largo', videoFile: storedClip })).toBe(true);
  });

  test("a post without a file gives up at the client's time-out", async () => {
    const impatient = await slowService(`${API}/posts`);
    // Catching turns the rejection into a value to inspect. Had the call succeeded, the value
    // would be true and the instance check would fail.
    const error: unknown = await impatient
      .createPost({ text: 'Solo texto' })
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toMatch(
      /^Error al publicar: el servicio tardó demasiado en responder$/,
    );
  });

  test.each<[string, () => Promise<FeedRepository>, RegExp]>([
    [
      'the service fails',
      () => faulted({ method: 'POST', path: `${API}/posts`, status: 500 }),
      /^Error al publicar: el servicio respondió con un error \(500\)$/,
    ],
    [
      'the service refuses an empty post',
      async () => repository,
      /^Error al publicar: el servicio respondió con un error \(400\)$/,
    ],
    [
      'the service is unreachable',
      async () => new FeedRepository(session.clientFor({ baseUrl: UNREACHABLE })),
      /^Error al publicar: no se pudo conectar con el servicio$/,
    ],
  ])('raises "Error al publicar" with the cause when %s', async (_case, arrange, message) => {
    const target = await arrange();
    // The empty text is what the service refuses with 400 in the second row; in the other two the
    // fault or the dead address decides the outcome first.
    const error: unknown = await target.createPost({ text: '' }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toMatch(message);
    expect(String(error)).toMatch(/^Exception: Error al publicar: /);
  });
});

describe('createReply', () => {
  // The type follows the files: text with none, image when a photo comes first, even with a clip
  // after it. All files are sent, where createPost sends one.
  test.each<[string, LocalFile[], FormPart[]]>([
    [
      'no files as a text reply',
      [],
      [field('text', 'Gracias'), field('replyToId', '12'), field('type', 'text')],
    ],
    [
      'an image as an image reply',
      [photo],
      [field('text', 'Gracias'), field('replyToId', '12'), field('type', 'image'), photoPart],
    ],
    [
      'every file under the same name',
      [photo, clip],
      [
        field('text', 'Gracias'),
        field('replyToId', '12'),
        field('type', 'image'),
        photoPart,
        { name: 'files', fileName: 'clip.mp4', contentType: 'video/mp4', value: 'mp4' },
      ],
    ],
  ])('sends %s', async (_case, files, parts) => {
    expect(await recorded.createReply(12, 'Gracias', files)).toBe(true);
    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'POST', url: '/posts' });
    expect(formParts(request)).toEqual(parts);
  });

  test('stores the reply under its post', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    expect(await repository.createReply(root.id, 'Yo también', [storedPhoto])).toBe(true);

    const { replies } = await session.getJson(`/posts/${root.id}`);
    // The chosen post already has replies, so the new one is looked for among them, at no fixed
    // position.
    expect(replies).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          text: 'Yo también',
          media: [expect.objectContaining({ type: 'image' })],
        }),
      ]),
    );
  });

  test.each<[string, () => Promise<unknown>, number]>([
    [
      'the service fails',
      () => session.service.setFaults([{ method: 'POST', path: `${API}/posts`, status: 500 }]),
      1,
    ],
    ['the post does not exist', async () => undefined, 999_999],
  ])('gives false when %s', async (_case, arrange, postId) => {
    await arrange();
    expect(await repository.createReply(postId, 'Hola', [])).toBe(false);
  });

  test("a reply without files gives up at the client's time-out", async () => {
    const root = await feedPost((post) => post.quote === null);
    const impatient = await slowService(`${API}/posts`);
    expect(await impatient.createReply(root.id, 'Sin esperar', [])).toBe(false);
  });
});

describe('toggleLike', () => {
  test("gives the post's like state after each toggle, as stored", async () => {
    const post = await feedPost((candidate) => candidate.quote === null);
    // The expectations derive from the state read before, so the post may start liked or not. The
    // second toggle brings it back to that state.
    expect(await repository.toggleLike(post.id)).toBe(!post.hasLiked);
    expect((await repository.getPostById(post.id))?.hasLiked).toBe(!post.hasLiked);
    expect(await repository.toggleLike(post.id)).toBe(post.hasLiked);
  });

  test('an answer without "liked" counts as not liked', async () => {
    recorder.respond({ body: { success: true } });
    expect(await recorded.toggleLike(5)).toBe(false);
    expect(onlyRequest()).toMatchObject({ method: 'POST', url: '/posts/5/like' });
  });

  test.each<[string, () => Promise<FeedRepository>]>([
    ['the service fails', () => faulted({ path: `${API}/posts/*/like`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/posts/*/like`, malformed: true })],
    ['the answer comes after the time-out', () => slowService(`${API}/posts/*/like`)],
  ])('raises "No se pudo dar like" when %s', async (_case, arrange) => {
    const target = await arrange();
    const error: unknown = await target.toggleLike(1).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(AppException);
    // The text is fixed and leaves out the cause, unlike the createPost errors.
    expect(String(error)).toBe('Exception: No se pudo dar like');
  });
});

describe('toggleRepost', () => {
  test("gives the post's repost state after each toggle", async () => {
    const post = await feedPost((candidate) => !candidate.hasReposted);
    expect(await repository.toggleRepost(post.id)).toBe(true);
    expect((await repository.getPostById(post.id))?.hasReposted).toBe(true);
    expect(await repository.toggleRepost(post.id)).toBe(false);
  });

  // Failures are answered with false here, where toggleLike raises. False is also the answer when
  // a repost is taken back.
  test.each<[string, () => Promise<FeedRepository>]>([
    ['the service fails', () => faulted({ path: `${API}/posts/*/repost`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/posts/*/repost`, malformed: true })],
    [
      'the service is unreachable',
      async () => new FeedRepository(session.clientFor({ baseUrl: UNREACHABLE })),
    ],
  ])('gives false without raising when %s', async (_case, arrange) => {
    expect(await (await arrange()).toggleRepost(1)).toBe(false);
  });
});

describe('votePoll', () => {
  // Without a poll the date parses to NaN, and NaN compares as false, so such a post counts as not
  // open. The closed-poll row below therefore also checks that a poll exists.
  const isOpen = (post: Post) => Date.parse(String(post.poll?.['endDate'])) > Date.now();
  const openPoll = (post: Post) =>
    post.poll !== null && post.poll['userVotedOptionId'] === undefined && isOpen(post);

  // Picks the first option; the post must have a poll with at least one.
  function choice(post: Post): { pollId: number; optionId: number } {
    const options = post.poll?.['options'] as { id: number }[];
    return { pollId: post.poll?.['id'] as number, optionId: options[0].id };
  }

  test('sends the poll and option as JSON numbers', async () => {
    recorder.respond({ status: 200, body: { success: true } });
    expect(await recorded.votePoll(3, 8)).toBe(true);
    const request = onlyRequest();
    expect(request).toMatchObject({ method: 'POST', url: '/polls/vote' });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.body.toString()).toBe('{"pollId":3,"optionId":8}');
  });

  test('stores the vote and is true only for status 200', async () => {
    const post = await feedPost(openPoll);
    const { pollId, optionId } = choice(post);
    expect(await repository.votePoll(pollId, optionId)).toBe(true);
    expect((await repository.getPostById(post.id))?.poll?.['userVotedOptionId']).toBe(optionId);

    // The same vote answered with 201 gives false, though createPost takes 201 as success.
    recorder.respond({ status: 201, body: { success: true } });
    expect(await recorded.votePoll(pollId, optionId)).toBe(false);
  });

  test.each<[string, (post: Post) => boolean, () => Promise<unknown>]>([
    ['the poll is closed', (post) => post.poll !== null && !isOpen(post), async () => undefined],
    [
      'the service fails',
      (post) => post.poll !== null,
      () => session.service.setFaults([{ path: `${API}/polls/vote`, status: 500 }]),
    ],
  ])('gives false when %s', async (_case, matches, arrange) => {
    // The poll is chosen before the failure is arranged, so the fault can affect only the vote.
    const { pollId, optionId } = choice(await feedPost(matches));
    await arrange();
    expect(await repository.votePoll(pollId, optionId)).toBe(false);
  });
});
