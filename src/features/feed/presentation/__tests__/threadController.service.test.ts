import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { Post } from '@shared/models/Post';
import { isPlainRepost } from '@shared/models/shownPost';
import type { JsonObject } from '@core/json/jsonReaders';
import { stateWhere } from '@test/controllerState';
import { startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { FeedRepository, feedRepositoryProvider } from '../../data/feedRepository';
import { ThreadController, threadControllerProvider, ThreadState } from '../threadController';

let session: Session;
let repository: FeedRepository;

beforeAll(async () => {
  session = await startSession();
  repository = new FeedRepository(session.client);
}, 30_000);
afterAll(() => session.close());
afterEach(() => session.service.clearFaults());

const ids = (posts: readonly Post[]) => posts.map((post) => post.id);
const failedLoad = {
  isLoading: false,
  post: null,
  ancestors: [],
  replies: [],
  error: 'Error cargando hilo',
  draft: null,
};

async function loadedThread(postId: number, source = repository): Promise<ThreadController> {
  const controller = new ThreadController(source, postId);
  await stateWhere(controller, (state) => !state.isLoading);
  return controller;
}

async function feedPost(matches: (post: Post) => boolean): Promise<Post> {
  const post = (await session.feed()).find(matches);
  if (post === undefined) throw new Error('No such post in the feed');
  return post;
}

/** A post of its own for a test that changes its thread. */
async function newThread(text: string, source = repository): Promise<ThreadController> {
  await repository.createPost({ text });
  const [post] = await session.feed();
  return loadedThread(post.id, source);
}

interface Hold {
  /** Resolves once the answer has come back from the service (and is being held). */
  answered: Promise<void>;
  /** Hands the answer on to the controller. */
  release(): void;
}

interface Gate extends Hold {
  arrive(): void;
  released: Promise<void>;
}

function gate(): Gate {
  let arrive!: () => void;
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { answered, released, arrive, release };
}

/**
 * The real repository, except that the answers to the requests a test asks it to hold reach
 * the controller only when the test lets them: the controller then sees answers in the
 * test's order, not the machine's.
 */
class HoldingRepository extends FeedRepository {
  private readonly queued = { thread: [] as Gate[], like: [] as Gate[] };

  /** Holds the answer to the next thread or like request not held yet. */
  holdNext(kind: 'thread' | 'like'): Hold {
    const next = gate();
    this.queued[kind].push(next);
    return next;
  }

  private async heldBack<T>(kind: 'thread' | 'like', request: Promise<T>): Promise<T> {
    const held = this.queued[kind].shift();
    if (held === undefined) return request;
    const outcome = await request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    held.arrive();
    await held.released;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  override getPostDetail(postId: number): Promise<JsonObject> {
    return this.heldBack('thread', super.getPostDetail(postId));
  }

  override toggleLike(postId: number): Promise<boolean> {
    return this.heldBack('like', super.toggleLike(postId));
  }
}

async function storedReplies(postId: number): Promise<unknown[]> {
  const { replies } = await session.getJson(`/posts/${postId}`);
  return (replies as { id: number; text: string }[]).map((reply) => [reply.id, reply.text]);
}

describe('loading', () => {
  test('shows the post with its ancestors and replies as the service orders them', async () => {
    const root = await feedPost((post) => post.repliesCount > 1);
    const rootThread = await loadedThread(root.id);
    const answered = rootThread.state.replies.find((reply) => reply.repliesCount > 0);
    if (answered === undefined) throw new Error('No reply with replies of its own');
    const middle = await loadedThread(answered.id);
    const deepest = middle.state.replies[0];

    const controller = new ThreadController(repository, deepest.id);
    expect(controller.state).toEqual(ThreadState.initial());
    expect(controller.state.isLoading).toBe(true);
    await stateWhere(controller, (state) => !state.isLoading);

    const raw = await session.getJson(`/posts/${deepest.id}`);
    const snake = (list: unknown) =>
      (list as { id: number; likes_count: number; has_liked: boolean }[]).map((post) => [
        post.id,
        post.likes_count,
        post.has_liked,
      ]);
    const decoded = (list: readonly Post[]) =>
      list.map((post) => [post.id, post.likesCount, post.hasLiked]);
    expect(controller.state.post?.id).toBe(deepest.id);
    expect(ids(controller.state.ancestors)).toEqual([root.id, answered.id]);
    expect(decoded(controller.state.ancestors)).toEqual(snake(raw['ancestors']));
    expect(decoded(controller.state.replies)).toEqual(snake(raw['replies']));
    expect(controller.state.error).toBeNull();
  });

  test.each<[string, (postId: number) => Promise<FeedRepository>]>([
    [
      'the service fails',
      async (postId) => {
        await session.service.setFaults([{ path: `/api/v1/posts/${postId}`, status: 500 }]);
        return repository;
      },
    ],
    [
      'the body is not JSON',
      async (postId) => {
        await session.service.setFaults([{ path: `/api/v1/posts/${postId}`, malformed: true }]);
        return repository;
      },
    ],
    ['the answer has no "ancestors"', (postId) => standIn(postId, { ancestors: undefined })],
    ['a reply does not decode', (postId) => standIn(postId, { replies: [{ id: 3, text: 7 }] })],
  ])('fails as a whole when %s', async (_case, arrange) => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id, await arrange(root.id));
    expect(controller.state).toEqual(failedLoad);
  });

  test('a reload keeps the thread on screen while it runs, and a failed one drops it', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    const shown = controller.state;
    await session.service.setFaults([
      { path: `/api/v1/posts/${root.id}`, status: 500, delayMs: 200 },
    ]);

    const reloading = controller.loadThread();
    expect(controller.state).toBe(shown);
    await reloading;
    expect(controller.state).toEqual(failedLoad);
  });
});

const standIns: { close(): Promise<void> }[] = [];
afterAll(() => Promise.all(standIns.map((stand) => stand.close())));

/** A stand-in that answers the thread of `postId` as the service does, changed by `changes`. */
async function standIn(postId: number, changes: Record<string, unknown>): Promise<FeedRepository> {
  const thread = { ...(await session.getJson(`/posts/${postId}`)), ...changes };
  const stand = await startRecordingServer();
  standIns.push(stand);
  stand.respond({ body: JSON.parse(JSON.stringify(thread)) });
  return new FeedRepository(session.clientFor({ baseUrl: stand.baseUrl }));
}

describe('replying', () => {
  test("the reply shows at once as pending, then the service's replies take its place", async () => {
    const controller = await newThread('¿Qué tal el día?');
    const post = controller.state.post as Post;

    const sending = controller.reply('Muy bien, gracias', post, session.user);
    expect(controller.state.post).toBe(post);
    expect(controller.state.replies).toEqual([
      expect.objectContaining({
        text: 'Muy bien, gracias',
        user: session.user,
        media: [],
        likesCount: 0,
        repostsCount: 0,
        repliesCount: 0,
        hasLiked: false,
        hasReposted: false,
        isPending: true,
      }),
    ]);

    expect(await sending).toEqual({ ok: true });
    expect(controller.state.replies.map((reply) => [reply.id, reply.text])).toEqual(
      await storedReplies(post.id),
    );
    expect(controller.state.replies[0]).toMatchObject({
      text: 'Muy bien, gracias',
      isPending: false,
    });
  });

  test.each<[string, (post: Post) => Promise<Post>]>([
    [
      'the service fails',
      async (post) => {
        await session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);
        return post;
      },
    ],
    // The service refuses a reply to a post that does not exist.
    ['the service refuses it', async (post) => new Post({ ...post, id: 999_999 })],
  ])(
    'when %s the reply comes off, the thread stays and the text comes back',
    async (_case, arrange) => {
      const root = await feedPost((post) => post.repliesCount > 0);
      const controller = await loadedThread(root.id);
      const before = controller.state;
      const stored = await storedReplies(root.id);

      const result = await controller.reply(
        'Se perderá',
        await arrange(before.post as Post),
        session.user,
      );
      expect(result).toEqual({
        ok: false,
        message: 'No se pudo enviar el comentario',
        text: 'Se perderá',
      });
      expect(controller.state.post).toBe(before.post);
      expect(controller.state.ancestors).toBe(before.ancestors);
      expect(controller.state.replies).toEqual(before.replies);
      expect(controller.state.error).toBeNull();
      expect(controller.state.draft).toBe('Se perderá');
      expect(await storedReplies(root.id)).toEqual(stored);
    },
  );

  test('failed replies wait as one draft through reloads until the reply box takes it', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    const post = controller.state.post as Post;
    await session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);

    await controller.reply('Primera', post, session.user);
    await controller.reply('Segunda', post, session.user);
    await session.service.clearFaults();
    await controller.loadThread();
    expect(controller.state.draft).toBe('Primera\nSegunda');

    // A failed reload drops the thread, never the user's text.
    await session.service.setFaults([
      { method: 'GET', path: `/api/v1/posts/${root.id}`, status: 500 },
    ]);
    await controller.loadThread();
    expect(controller.state).toEqual({ ...failedLoad, draft: 'Primera\nSegunda' });

    expect(controller.takeDraft()).toBe('Primera\nSegunda');
    expect(controller.state).toEqual({ ...failedLoad, draft: null });
    expect(controller.takeDraft()).toBeNull();
  });

  test('a failed reply leaves a reply sent meanwhile in place', async () => {
    const controller = await newThread('Dos respuestas a la vez');
    const post = controller.state.post as Post;
    // The first send fails only after the second one has been stored and shown.
    await session.service.setFaults([
      { method: 'POST', path: '/api/v1/posts', status: 500, delayMs: 400, times: 1 },
    ]);

    const failing = controller.reply('Primera', post, session.user);
    // The fault goes to whichever request arrives first: the second is sent after it.
    await session.service.faultsApplied(1);
    const stored = controller.reply('Segunda', post, session.user);
    expect(await stored).toEqual({ ok: true });
    expect(await failing).toMatchObject({ ok: false, text: 'Primera' });
    expect(controller.state.replies.map((reply) => [reply.text, reply.isPending])).toEqual([
      ['Segunda', false],
    ]);
  });

  test("a reply sent while an earlier one's reload runs stays when that reload answers last", async () => {
    const holding = new HoldingRepository(session.client);
    const controller = await newThread('Dos respuestas seguidas', holding);
    const post = controller.state.post as Post;

    // The first reply's reload is read before the second reply is stored.
    const firstReload = holding.holdNext('thread');
    const first = controller.reply('Primera', post, session.user);
    await firstReload.answered;
    const second = controller.reply('Segunda', post, session.user);
    await stateWhere(controller, (state) => state.replies.every((reply) => !reply.isPending));
    firstReload.release();

    expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
    const stored = await storedReplies(post.id);
    expect(stored).toHaveLength(2);
    expect(controller.state.replies.map((reply) => [reply.id, reply.text])).toEqual(stored);
    expect(controller.state.error).toBeNull();
  });

  test('a reply stored whose reload fails ends in the failed-load state', async () => {
    const controller = await newThread('Responde y recarga');
    const post = controller.state.post as Post;
    await session.service.setFaults([
      { method: 'GET', path: `/api/v1/posts/${post.id}`, status: 500 },
    ]);

    await controller.reply('Guardada', post, session.user);
    expect(controller.state).toEqual(failedLoad);
    await session.service.clearFaults();
    expect(await storedReplies(post.id)).toEqual([[expect.any(Number), 'Guardada']]);
  });
});

describe('likes', () => {
  test("a focused plain repost's like marks wrapper and quote alike and goes to the quoted post", async () => {
    const wrapper = await feedPost(
      (post) => isPlainRepost(post) && !post.hasLiked && post.quote?.hasLiked === true,
    );
    const quote = wrapper.quote as Post;
    const controller = await loadedThread(wrapper.id);

    await controller.toggleLike(wrapper.id, quote.id);
    expect(controller.state.post).toMatchObject({
      hasLiked: true,
      likesCount: wrapper.likesCount + 1,
      quote: { hasLiked: true, likesCount: quote.likesCount + 1 },
    });
    // The quoted post's own like was toggled (here: off), the wrapper's was not.
    expect((await repository.getPostById(quote.id))?.hasLiked).toBe(false);
    expect((await repository.getPostById(wrapper.id))?.hasLiked).toBe(false);

    await controller.toggleLike(wrapper.id, quote.id);
    expect(controller.state.post).toMatchObject({
      hasLiked: false,
      likesCount: wrapper.likesCount,
      quote: { hasLiked: false, likesCount: quote.likesCount },
    });
  });

  test('a failed like of the focused post is put back', async () => {
    const root = await feedPost((post) => post.quote === null);
    const controller = await loadedThread(root.id);
    const before = controller.state.post as Post;
    await session.service.setFaults([{ path: `/api/v1/posts/${root.id}/like`, status: 500 }]);

    const liking = controller.toggleLike(root.id, root.id);
    expect(controller.state.post).toMatchObject({ hasLiked: !before.hasLiked });
    await liking;
    expect(controller.state.post).toBe(before);
  });

  test('a failed like takes back only its marks, not what a reload brought meanwhile', async () => {
    const holding = new HoldingRepository(session.client);
    const controller = await newThread('Me gusta y respondo', holding);
    const post = controller.state.post as Post;
    await session.service.setFaults([{ path: `/api/v1/posts/${post.id}/like`, status: 500 }]);

    const failure = holding.holdNext('like');
    const liking = controller.toggleLike(post.id, post.id);
    await failure.answered;
    expect(await controller.reply('Respondo', post, session.user)).toEqual({ ok: true });
    expect(controller.state.post).toMatchObject({ repliesCount: 1 });
    failure.release();
    await liking;

    expect(controller.state.post).toMatchObject({
      hasLiked: false,
      likesCount: post.likesCount,
      repliesCount: 1,
    });
  });

  const marks = (post: Post | null) => [
    post?.hasLiked,
    post?.likesCount,
    post?.quote?.hasLiked,
    post?.quote?.likesCount,
  ];

  test.each<[string, (post: Post) => boolean, boolean]>([
    ['both fail: a post is left as it was', (post) => post.quote === null, false],
    ['both fail: a plain repost and its quote are left as they were', isPlainRepost, false],
    // The second fails while the first still waits; the first then turns out stored.
    ['the first is stored: the post ends as that tap left it', (post) => post.quote === null, true],
  ])('two quick likes of the focused post, %s', async (_case, matches, firstStored) => {
    const subject = await feedPost(matches);
    const target = isPlainRepost(subject) ? (subject.quote as Post).id : subject.id;
    const holding = new HoldingRepository(session.client);
    const controller = await loadedThread(subject.id, holding);
    const before = controller.state.post as Post;
    const likedBefore = (await repository.getPostById(target))?.hasLiked;
    const fail = () =>
      session.service.setFaults([{ path: `/api/v1/posts/${target}/like`, status: 500 }]);

    if (!firstStored) await fail();
    const firstAnswer = holding.holdNext('like');
    const first = controller.toggleLike(subject.id, target);
    const afterFirst = controller.state.post as Post;
    // The service has its first request before the second is sent.
    await firstAnswer.answered;
    if (firstStored) await fail();
    const secondAnswer = holding.holdNext('like');
    const second = controller.toggleLike(subject.id, target);

    const [early, late] = firstStored
      ? [[secondAnswer, second] as const, [firstAnswer, first] as const]
      : [[firstAnswer, first] as const, [secondAnswer, second] as const];
    early[0].release();
    await early[1];
    late[0].release();
    await late[1];

    expect(marks(controller.state.post)).toEqual(marks(firstStored ? afterFirst : before));
    expect((await repository.getPostById(target))?.hasLiked).toBe(
      firstStored ? !likedBefore : likedBefore,
    );
    if (firstStored) {
      await session.service.clearFaults();
      await repository.toggleLike(target);
    }
  });

  test.each([
    ['the service stores it', false],
    ['its request fails', true],
  ])("a reply's like stays when %s", async (_case, fails) => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    const [reply] = controller.state.replies;
    if (fails) {
      await session.service.setFaults([{ path: `/api/v1/posts/${reply.id}/like`, status: 500 }]);
    }

    await controller.toggleLike(reply.id, reply.id);
    expect(controller.state.replies[0]).toMatchObject({
      hasLiked: !reply.hasLiked,
      likesCount: reply.likesCount + (reply.hasLiked ? -1 : 1),
    });
    expect((await repository.getPostById(reply.id))?.hasLiked).toBe(
      fails ? reply.hasLiked : !reply.hasLiked,
    );
  });
});

test('one controller per post id, kept with its state', async () => {
  const container = createAppContainer();
  overrideProvider(container, feedRepositoryProvider, repository);
  const root = await feedPost((post) => post.repliesCount > 0);

  const first = container.get(threadControllerProvider(root.id));
  await stateWhere(first, (state) => !state.isLoading);
  expect(container.get(threadControllerProvider(root.id))).toBe(first);
  expect(container.get(threadControllerProvider(root.id + 1))).not.toBe(first);
});
