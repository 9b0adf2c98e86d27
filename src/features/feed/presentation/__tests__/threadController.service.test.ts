import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { setLogSink } from '@core/logger';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { accountTextDrafts, DRAFT_WRITE_DELAY_MS, TextDrafts } from '@shared/data/textDrafts';
import { Post } from '@shared/models/Post';
import { stateWhere } from '@test/controllerState';
import { startRecordingServer } from '@test/recordingServer';
import { FeedRepository, feedRepositoryProvider } from '../../data/feedRepository';
import { postStoreProvider, PostStore } from '../postStore';
import { ThreadController, threadControllerProvider, ThreadState } from '../threadController';
import { HoldingRepository } from './holdingRepository';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';

const kit = feedServiceKit();

const ids = (posts: readonly Post[]) => posts.map((post) => post.id);
/**
 * The whole state after a failed load: nothing of the thread remains, not even the post. Tests
 * with unsent text spread this and set the draft, the one part that outlives the failure.
 */
const failedLoad = {
  isLoading: false,
  post: null,
  ancestors: [],
  replies: [],
  error: 'Error cargando hilo',
  draft: null,
};

// Each controller's post store, which tells what its posts look like on every page.
const stores = new WeakMap<ThreadController, PostStore>();

/**
 * Resolves for a failed load as well, since isLoading is false then too; callers check the error
 * themselves. A different source lets a test hold or alter the answers.
 */
async function loadedThread(postId: number, source = kit.repository): Promise<ThreadController> {
  const posts = new PostStore();
  const controller = new ThreadController(source, postId, posts);
  stores.set(controller, posts);
  await stateWhere(controller, (state) => !state.isLoading);
  return controller;
}

/** The post as every page of the controller's kit.session shows it. */
function shown(controller: ThreadController, postId: number): Post | null {
  // The cast holds only for controllers made by loadedThread, because those built directly are
  // never entered in the map. A post the store does not know gives null.
  return (stores.get(controller) as PostStore).post(postId);
}

async function feedPost(matches: (post: Post) => boolean): Promise<Post> {
  const post = (await kit.session.feed()).find(matches);
  if (post === undefined) throw new Error('No such post in the feed');
  return post;
}

/** A post of its own for a test that changes its thread. */
async function newThread(text: string, source = kit.repository): Promise<ThreadController> {
  // The post is created through the kit's repository even when another source is given, so a
  // holding source sees only the thread's own requests. The feed lists the newest first, so its
  // first entry is the new post.
  await kit.repository.createPost({ text });
  const [post] = await kit.session.feed();
  return loadedThread(post.id, source);
}

async function storedReplies(postId: number): Promise<unknown[]> {
  // Asks the service directly, past the controller and its decoding, so the result can stand as
  // the truth to compare with.
  const { replies } = await kit.session.getJson(`/posts/${postId}`);
  return (replies as { id: number; text: string }[]).map((reply) => [reply.id, reply.text]);
}

describe('loading', () => {
  test('shows the post with its ancestors and replies as the service orders them', async () => {
    const root = await feedPost((post) => post.repliesCount > 1);
    const rootThread = await loadedThread(root.id);
    // A reply that has replies itself is needed to go three deep: root, this reply, and one below
    // it. The deepest then has two ancestors, enough to tell their order.
    const answered = rootThread.state.replies.find((reply) => reply.repliesCount > 0);
    if (answered === undefined) throw new Error('No reply with replies of its own');
    const middle = await loadedThread(answered.id);
    const deepest = middle.state.replies[0];

    // Built directly, without the loadedThread helper, so that the state can be checked before the
    // load has had a chance to answer.
    const controller = new ThreadController(kit.repository, deepest.id);
    expect(controller.state).toEqual(ThreadState.initial());
    expect(controller.state.isLoading).toBe(true);
    await stateWhere(controller, (state) => !state.isLoading);

    const raw = await kit.session.getJson(`/posts/${deepest.id}`);
    // Turns the raw records into the same triples as decoded does for posts, so order, counts and
    // marks are compared in one step.
    const snake = (list: unknown) =>
      (list as { id: number; likes_count: number; has_liked: boolean }[]).map((post) => [
        post.id,
        post.likes_count,
        post.has_liked,
      ]);
    const decoded = (list: readonly Post[]) =>
      list.map((post) => [post.id, post.likesCount, post.hasLiked]);
    expect(controller.state.post?.id).toBe(deepest.id);
    // Ancestors run from the root down to the direct parent and leave out the post itself.
    expect(ids(controller.state.ancestors)).toEqual([root.id, answered.id]);
    expect(decoded(controller.state.ancestors)).toEqual(snake(raw['ancestors']));
    expect(decoded(controller.state.replies)).toEqual(snake(raw['replies']));
    expect(controller.state.error).toBeNull();
  });

  test.each<[string, (postId: number) => Promise<FeedRepository>]>([
    [
      'the service fails',
      async (postId) => {
        await kit.session.service.setFaults([{ path: `/api/v1/posts/${postId}`, status: 500 }]);
        return kit.repository;
      },
    ],
    [
      'the body is not JSON',
      async (postId) => {
        await kit.session.service.setFaults([{ path: `/api/v1/posts/${postId}`, malformed: true }]);
        return kit.repository;
      },
    ],
    ['the answer has no "ancestors"', (postId) => standIn(postId, { ancestors: undefined })],
    ['a reply does not decode', (postId) => standIn(postId, { replies: [{ id: 3, text: 7 }] })],
  ])('fails as a whole when %s', async (_case, arrange) => {
    // The post must have replies, or an empty list after the failure would prove nothing.
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id, await arrange(root.id));
    expect(controller.state).toEqual(failedLoad);
  });

  test('a reload keeps the thread on screen while it runs, and a failed one drops it', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    // Kept by identity: the check right after loadThread starts shows that a reload does not put
    // out a new state, not even one with isLoading set.
    const shown = controller.state;
    await kit.session.service.setFaults([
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
  // The changes are spread last, so they win over what the service answered.
  const thread = { ...(await kit.session.getJson(`/posts/${postId}`)), ...changes };
  const stand = await startRecordingServer();
  standIns.push(stand);
  // The round trip through JSON drops keys whose value is undefined. That is how { ancestors:
  // undefined } becomes a body without the key at all.
  stand.respond({ body: JSON.parse(JSON.stringify(thread)) });
  return new FeedRepository(kit.session.clientFor({ baseUrl: stand.baseUrl }));
}

describe('replying', () => {
  test("the reply shows at once as pending, then the service's replies take its place", async () => {
    const controller = await newThread('¿Qué tal el día?');
    const post = controller.state.post as Post;

    // Not awaited, so the checks that follow see the state before any answer can have arrived.
    const sending = controller.reply('Muy bien, gracias', post, kit.session.user);
    expect(controller.state.post).toBe(post);
    // The id is left out of the comparison, as the pending reply cannot have the service's id yet.
    // Everything the service would count starts at zero.
    expect(controller.state.replies).toEqual([
      expect.objectContaining({
        text: 'Muy bien, gracias',
        user: kit.session.user,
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
    // The ids now match the service's own, so the thread has been reloaded by the time reply
    // resolves.
    expect(controller.state.replies.map((reply) => [reply.id, reply.text])).toEqual(
      await storedReplies(post.id),
    );
    expect(controller.state.replies[0]).toMatchObject({
      text: 'Muy bien, gracias',
      isPending: false,
    });
  });

  // Each row returns the post to reply to. One sets a fault and hands the post back unchanged; the
  // other copies it under an id that does not exist, so the service itself turns the reply down.
  test.each<[string, (post: Post) => Promise<Post>]>([
    [
      'the service fails',
      async (post) => {
        await kit.session.service.setFaults([
          { method: 'POST', path: '/api/v1/posts', status: 500 },
        ]);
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
        kit.session.user,
      );
      expect(result).toEqual({
        ok: false,
        message: 'No se pudo enviar el comentario',
        text: 'Se perderá',
      });
      // Post and ancestors must be the same objects as before. The replies are compared by
      // content, since that list changed when the pending reply went in and came off again.
      expect(controller.state.post).toBe(before.post);
      expect(controller.state.ancestors).toBe(before.ancestors);
      expect(controller.state.replies).toEqual(before.replies);
      expect(controller.state.error).toBeNull();
      // The text comes back twice: in the result for the caller, and as a draft in the state.
      expect(controller.state.draft).toBe('Se perderá');
      expect(await storedReplies(root.id)).toEqual(stored);
    },
  );

  test('failed replies wait as one draft through reloads until the reply box takes it', async () => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    const post = controller.state.post as Post;
    // No limit on times, so both replies fail. Only POST is faulted, which lets the thread still
    // load.
    await kit.session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);

    await controller.reply('Primera', post, kit.session.user);
    await controller.reply('Segunda', post, kit.session.user);
    await kit.session.service.clearFaults();
    await controller.loadThread();
    // Drafts join with a line break in the order of sending, and a reload that works does not
    // clear them.
    expect(controller.state.draft).toBe('Primera\nSegunda');

    // A failed reload drops the thread, never the user's text.
    await kit.session.service.setFaults([
      { method: 'GET', path: `/api/v1/posts/${root.id}`, status: 500 },
    ]);
    await controller.loadThread();
    expect(controller.state).toEqual({ ...failedLoad, draft: 'Primera\nSegunda' });

    // Taking the draft hands it over once: the state is cleared with it, so a second call gives
    // null and the text cannot land in the box twice.
    expect(controller.takeDraft()).toBe('Primera\nSegunda');
    expect(controller.state).toEqual({ ...failedLoad, draft: null });
    expect(controller.takeDraft()).toBeNull();
  });

  test('a failed reply leaves a reply sent meanwhile in place', async () => {
    const controller = await newThread('Dos respuestas a la vez');
    const post = controller.state.post as Post;
    // The first send fails only after the second one has been stored and shown.
    await kit.session.service.setFaults([
      { method: 'POST', path: '/api/v1/posts', status: 500, delayMs: 400, times: 1 },
    ]);

    const failing = controller.reply('Primera', post, kit.session.user);
    // The fault goes to whichever request arrives first: the second is sent after it.
    await kit.session.service.faultsApplied(1);
    // The fault was limited to one request and is used up by now, so this one is stored while the
    // first still waits out its 400 ms.
    const stored = controller.reply('Segunda', post, kit.session.user);
    expect(await stored).toEqual({ ok: true });
    expect(await failing).toMatchObject({ ok: false, text: 'Primera' });
    // The failure may remove only its own pending reply. Putting back the list as it was before
    // the first send would lose the second reply, which is already stored.
    expect(controller.state.replies.map((reply) => [reply.text, reply.isPending])).toEqual([
      ['Segunda', false],
    ]);
  });

  test("a reply sent while an earlier one's reload runs stays when that reload answers last", async () => {
    const holding = new HoldingRepository(kit.session.client);
    const controller = await newThread('Dos respuestas seguidas', holding);
    const post = controller.state.post as Post;

    // The first reply's reload is read before the second reply is stored.
    const firstReload = holding.holdNext('thread');
    const first = controller.reply('Primera', post, kit.session.user);
    // The held answer already exists here and knows only the first reply, because the second has
    // not been sent.
    await firstReload.answered;
    const second = controller.reply('Segunda', post, kit.session.user);
    // No reply is pending once the second reply's own reload has been taken, so the older answer
    // is certain to arrive last.
    await stateWhere(controller, (state) => state.replies.every((reply) => !reply.isPending));
    // If the controller took this late answer as the newest, the second reply would vanish from
    // the screen although it is stored.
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
    // Only the GET is faulted: the reply itself is stored, and the reload after it fails.
    await kit.session.service.setFaults([
      { method: 'GET', path: `/api/v1/posts/${post.id}`, status: 500 },
    ]);

    await controller.reply('Guardada', post, kit.session.user);
    expect(controller.state).toEqual(failedLoad);
    await kit.session.service.clearFaults();
    // The reply was sent, so its text is not lost and no draft is left for the box; a draft here
    // would invite sending it twice.
    expect(await storedReplies(post.id)).toEqual([[expect.any(Number), 'Guardada']]);
  });
});

describe('likes', () => {
  test('a failed like of the focused post is put back', async () => {
    const root = await feedPost((post) => post.quote === null);
    const controller = await loadedThread(root.id);
    const before = controller.state.post as Post;
    await kit.session.service.setFaults([{ path: `/api/v1/posts/${root.id}/like`, status: 500 }]);

    const liking = controller.toggleLike(root.id, root.id);
    // Checked before the request is awaited: the like shows at once and is only taken back when
    // the request fails.
    expect(shown(controller, root.id)).toMatchObject({ hasLiked: !before.hasLiked });
    await liking;
    // With nothing else changed in the meantime, the store gives back the very object it held
    // before the like.
    expect(shown(controller, root.id)).toBe(before);
  });

  test('a failed like takes back only its marks, not what a reload brought meanwhile', async () => {
    const holding = new HoldingRepository(kit.session.client);
    const controller = await newThread('Me gusta y respondo', holding);
    const post = controller.state.post as Post;
    await kit.session.service.setFaults([{ path: `/api/v1/posts/${post.id}/like`, status: 500 }]);

    // Holds back the like's failure so that a reply and its reload can finish first. It must be
    // set before toggleLike, as it catches the next like request.
    const failure = holding.holdNext('like');
    const liking = controller.toggleLike(post.id, post.id);
    await failure.answered;
    expect(await controller.reply('Respondo', post, kit.session.user)).toEqual({ ok: true });
    // The like failed at the service, so the reloaded post comes back unliked. The mark still
    // shows because the controller has not yet been told of the failure, while the new reply count
    // is already in.
    expect(shown(controller, post.id)).toMatchObject({ hasLiked: true, repliesCount: 1 });
    failure.release();
    await liking;

    // Putting back the whole post from before the like would set repliesCount to 0 again; only the
    // mark and its count may be undone.
    expect(shown(controller, post.id)).toMatchObject({
      hasLiked: false,
      likesCount: post.likesCount,
      repliesCount: 1,
    });
  });

  // A reply's like follows the rule of every post's: it stays when stored, and a failed
  // request takes it back.
  test.each([
    ['the service stores it', false],
    ['its request fails', true],
  ])("a reply's like when %s", async (_case, fails) => {
    const root = await feedPost((post) => post.repliesCount > 0);
    const controller = await loadedThread(root.id);
    const [reply] = controller.state.replies;
    if (fails) {
      await kit.session.service.setFaults([
        { path: `/api/v1/posts/${reply.id}/like`, status: 500 },
      ]);
    }

    await controller.toggleLike(reply.id, reply.id);
    // For a reply not yet liked with 4 likes, a stored like gives 5 and a failed one 4. If it was
    // liked already, the toggle takes one off and gives 3.
    expect(shown(controller, reply.id)).toMatchObject({
      hasLiked: fails ? reply.hasLiked : !reply.hasLiked,
      likesCount: reply.likesCount + (fails ? 0 : reply.hasLiked ? -1 : 1),
    });
    expect((await kit.repository.getPostById(reply.id))?.hasLiked).toBe(
      fails ? reply.hasLiked : !reply.hasLiked,
    );
    // The reply belongs to a thread other tests may also load, so the stored like is taken back.
    if (!fails) await kit.repository.toggleLike(reply.id);
  });

  test('a reply still being sent takes no like', async () => {
    const holding = new HoldingRepository(kit.session.client);
    const controller = await newThread('Responde antes de que llegue', holding);
    const post = controller.state.post as Post;
    // Holding the reload keeps the reply pending for as long as the test needs: it leaves that
    // state only when the thread's answer is taken.
    const reload = holding.holdNext('thread');
    const sending = controller.reply('En camino', post, kit.session.user);
    await reload.answered;
    const [pending] = controller.state.replies;
    expect(pending.isPending).toBe(true);

    await controller.toggleLike(pending.id, pending.id);
    // A pending reply has no entry in the post store, and the toggle must not create one.
    expect(shown(controller, pending.id)).toBeNull();
    reload.release();
    // Lets the reply finish inside the test, so that its reload does not run on into the next one.
    await sending;
  });
});

describe('reply drafts', () => {
  // An account id for the drafts alone; it need not be the user the kit signs in.
  const ANA = 7;
  /** The reply box's part of the device store for `account`, as a fresh start of the app sees it. */
  const draftsOf = (store: MemoryLocalStore, account = ANA) =>
    accountTextDrafts(store, account, 'reply');
  // For post 12 of account 7 this gives u7/drafts/reply/12. The tests read and write the device
  // store by this key, so it has to match the one the drafts use.
  const keyOf = (postId: number, account = ANA) => `u${account}/drafts/reply/${postId}`;

  async function threadWith(postId: number, drafts: TextDrafts): Promise<ThreadController> {
    // The fourth argument ties the controller to stored drafts; loadedThread passes none.
    const controller = new ThreadController(kit.repository, postId, new PostStore(), drafts);
    await stateWhere(controller, (state) => !state.isLoading);
    // Past the read of the stored draft.
    await controller.flushDraft();
    return controller;
  }

  test('the box text comes back in a new controller for its thread, and only for its owner', async () => {
    const store = new MemoryLocalStore();
    const root = await feedPost((post) => post.repliesCount > 0);
    const first = await threadWith(root.id, draftsOf(store));
    first.keepText('Lo pienso y');
    first.keepText('Lo pienso y te contesto');
    // The box is open again in this run: it gets the text back from memory.
    expect(first.openingText()).toBe('Lo pienso y te contesto');
    await first.flushDraft();

    const restarted = await threadWith(root.id, draftsOf(store));
    expect(restarted.state.draft).toBe('Lo pienso y te contesto');
    expect(restarted.openingText()).toBe('Lo pienso y te contesto');
    // Only the draft is looked at, so it does not matter whether a post with the next id exists.
    expect((await threadWith(root.id + 1, draftsOf(store))).state.draft).toBeNull();
    expect((await threadWith(root.id, draftsOf(store, ANA + 1))).state.draft).toBeNull();
    // One key in the whole store: opening other threads or other accounts has left nothing behind,
    // and both typed versions went to the same place.
    expect(await store.keys('')).toEqual([keyOf(root.id)]);
  });

  test('sending clears the stored text; a failed send stores it again at once', async () => {
    const store = new MemoryLocalStore();
    const controller = await newThread('Hilo para borradores', kit.repository);
    const drafts = draftsOf(store);
    // The thread made above only supplies a fresh post. This second controller on the same post is
    // the one with drafts.
    const thread = await threadWith(controller.postId, drafts);
    const post = thread.state.post as Post;
    thread.keepText('Primera');
    await thread.flushDraft();

    // As the box does: emptied, then sent.
    thread.keepText('');
    await thread.reply('Primera', post, kit.session.user);
    // Read without a flush, so the key has to be gone by the time reply resolves.
    expect(await store.keys('')).toEqual([]);

    thread.keepText('Segunda');
    await thread.flushDraft();
    thread.keepText('');
    await kit.session.service.setFaults([{ method: 'POST', path: '/api/v1/posts', status: 500 }]);
    await thread.reply('Segunda', post, kit.session.user);
    // Waits for writes already started, without the controller's help: the failed send must have
    // handed its text to the drafts by itself, though the box was emptied before.
    await drafts.flush();
    expect(await store.get(keyOf(controller.postId))).toEqual({ text: 'Segunda' });
    expect((await threadWith(controller.postId, draftsOf(store))).state.draft).toBe('Segunda');
  });

  test('a stored draft that no longer decodes is dropped; a failing store costs only the draft', async () => {
    const store = new MemoryLocalStore();
    const root = await feedPost((post) => post.repliesCount > 0);
    await store.set(keyOf(root.id), { text: ['no', 'es', 'texto'] });
    const thread = await threadWith(root.id, draftsOf(store));
    expect(thread.state.draft).toBeNull();
    expect(thread.state.post?.id).toBe(root.id);
    // The unreadable entry is removed from the store as well, so it is not met again at the next
    // start.
    expect(await store.keys('')).toEqual([]);

    // Silences the log while the store fails on purpose. The call returns a function that puts the
    // earlier sink back, and the finally block runs it even if a check fails.
    const restoreLog = setLogSink(() => {});
    try {
      const failure = () => Promise.reject(new Error('sin espacio'));
      const broken = new TextDrafts(
        { get: failure, set: failure, remove: failure, keys: failure },
        'reply',
      );
      const working = await threadWith(root.id, broken);
      working.keepText('Sigue funcionando');
      await working.flushDraft();
      expect(working.state.post?.id).toBe(root.id);
      // The text is served from memory, so a store that rejects everything costs only what would
      // have survived a restart.
      expect(working.openingText()).toBe('Sigue funcionando');
    } finally {
      restoreLog();
    }
  });

  test('typing writes once, after the pause', async () => {
    const store = new MemoryLocalStore();
    const writes: unknown[] = [];
    // The original must be taken and bound before set is replaced below, or the replacement would
    // call itself without end.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      writes.push(value);
      await set(key, value);
    };
    const root = await feedPost((post) => post.repliesCount > 0);
    const thread = await threadWith(root.id, draftsOf(store));
    // Faked only once the thread has loaded, since loading needs the real timers and I/O.
    jest.useFakeTimers();
    try {
      for (const text of ['G', 'Gr', 'Gra', 'Gracias']) thread.keepText(text);
      // Advancing fake timers does not run promise steps, so a few turns are given by hand for any
      // step that has to come before or after the timer.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      // Together with the advance by 1 below this pins the delay exactly: nothing at one
      // millisecond short, one write when it is reached, holding only the last of the four texts.
      jest.advanceTimersByTime(DRAFT_WRITE_DELAY_MS - 1);
      expect(writes).toEqual([]);
      jest.advanceTimersByTime(1);
      for (let i = 0; i < 10; i++) await Promise.resolve();
      expect(writes).toEqual([{ text: 'Gracias' }]);
    } finally {
      jest.useRealTimers();
    }
  });
});

test("one controller per post id, kept with its state, handing its posts to the kit.session's store", async () => {
  const container = createAppContainer();
  // The override has to come before the first get, because the controller is then built with the
  // repository it finds.
  overrideProvider(container, feedRepositoryProvider, kit.repository);
  const root = await feedPost((post) => post.repliesCount > 0);

  const first = container.get(threadControllerProvider(root.id));
  await stateWhere(first, (state) => !state.isLoading);
  // The same id gives the same object, so a page that is opened again finds the thread already
  // loaded.
  expect(container.get(threadControllerProvider(root.id))).toBe(first);
  expect(container.get(threadControllerProvider(root.id + 1))).not.toBe(first);
  const posts = container.get(postStoreProvider);
  // The focused post and its replies are all in the container's shared store, where other pages
  // read them. The tests above cannot show this, as they give each controller a store of its own.
  expect(
    [root.id, ...first.state.replies.map((reply) => reply.id)].every((id) => posts.holds(id)),
  ).toBe(true);
});
