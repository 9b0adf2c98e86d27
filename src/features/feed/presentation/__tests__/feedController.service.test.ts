import { Post } from '@shared/models/Post';
import { isPlainRepost } from '@shared/models/shownPost';
import type { JsonObject } from '@core/json/jsonReaders';
import { stateWhere } from '@test/controllerState';
import { startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import type { Fault } from '@test/localService';
import { FeedRepository } from '../../data/feedRepository';
import { FeedController, feedCopyOf } from '../feedController';
import { seedPostId } from '@server/seed/seed';

let session: Session;
let repository: FeedRepository;

beforeAll(async () => {
  session = await startSession();
  repository = new FeedRepository(session.client);
}, 30_000);
afterAll(() => session.close());
afterEach(() => session.service.clearFaults());

const FEED = '/api/v1/feed';
const ids = (posts: readonly Post[]) => posts.map((post) => post.id);

/** A controller once its first page has been handled. */
async function loaded(source: FeedRepository = repository): Promise<FeedController> {
  const controller = new FeedController(source);
  await stateWhere(controller, (state) => !state.isLoading);
  return controller;
}

/** The first entry that matches, paging further until one does. */
async function entryWhere(
  controller: FeedController,
  matches: (post: Post) => boolean,
): Promise<{ entry: Post; index: number }> {
  for (;;) {
    const index = controller.state.posts.findIndex(matches);
    if (index >= 0) return { entry: controller.state.posts[index], index };
    if (!controller.state.hasMore) throw new Error('No such entry in the feed');
    await controller.loadNextPage();
  }
}

/** Posts without a quote that no other post quotes: liking them touches nothing else. */
async function standalone(): Promise<(post: Post) => boolean> {
  const quoted = new Set((await session.feed()).map((post) => post.quote?.id));
  return (post) => post.quote === null && !quoted.has(post.id);
}

async function stored(postId: number): Promise<Post> {
  const post = await repository.getPostById(postId);
  if (post === null) throw new Error(`Post ${postId} is not stored`);
  return post;
}

describe('paging', () => {
  test('appends the pages in order and stops at the end of the feed', async () => {
    const feed = ids(await session.feed());
    const controller = await loaded();
    expect(ids(controller.state.posts)).toEqual(feed.slice(0, 10));
    expect(controller.state).toMatchObject({ page: 2, hasMore: true });

    while (controller.state.hasMore) await controller.loadNextPage();
    expect(ids(controller.state.posts)).toEqual(feed);

    const end = controller.state;
    await controller.loadNextPage();
    expect(controller.state).toBe(end);
  });

  test('a page asked for while one loads is ignored', async () => {
    const feed = ids(await session.feed());
    const controller = await loaded();
    await Promise.all([controller.loadNextPage(), controller.loadNextPage()]);
    expect(ids(controller.state.posts)).toEqual(feed.slice(0, 20));
    expect(controller.state.page).toBe(3);
  });

  test('a failed first page ends paging until a refresh starts over', async () => {
    await session.service.setFaults([{ path: FEED, status: 500, times: 1 }]);
    const controller = await loaded();
    expect(controller.state).toMatchObject({ posts: [], hasMore: false, isLoading: false });

    const ended = controller.state;
    await controller.loadNextPage();
    expect(controller.state).toBe(ended);

    await controller.refresh();
    expect(ids(controller.state.posts)).toEqual(ids(await session.feed()).slice(0, 10));
    expect(controller.state).toMatchObject({ page: 2, hasMore: true, isLoading: false });
  });

  test('a page asked for before a refresh is dropped when it arrives', async () => {
    const controller = await loaded();
    // The older request answers first, while the refresh is still waiting for its own.
    await session.service.setFaults([
      { path: `${FEED}?page=2*`, delayMs: 300, times: 1 },
      { path: `${FEED}?page=1*`, delayMs: 3000, times: 1 },
    ]);
    const stale = controller.loadNextPage();
    const refreshed = controller.refresh();

    await stale;
    expect(controller.state).toMatchObject({ posts: [], isLoading: true, page: 1 });

    await refreshed;
    expect(ids(controller.state.posts)).toEqual(ids(await session.feed()).slice(0, 10));
    expect(controller.state).toMatchObject({ page: 2, isLoading: false });
  });
});

describe('likes', () => {
  test('a like shows at once and is taken back when the request fails', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, (post) => !post.hasLiked);
    await session.service.setFaults([{ path: `/api/v1/posts/${entry.id}/like`, status: 500 }]);

    const liking = controller.toggleLike(entry.id, entry.id);
    expect(controller.state.posts[index]).toMatchObject({
      hasLiked: true,
      likesCount: entry.likesCount + 1,
    });
    await liking;
    expect(controller.state.posts[index]).toBe(entry);
    expect((await stored(entry.id)).hasLiked).toBe(false);
  });

  test.each<[string, boolean, ((post: Post) => Promise<unknown>) | null, boolean, number]>([
    ['a like the service confirms stays', false, null, true, 1],
    ['an unlike the service confirms stays', true, null, false, -1],
    // Liked elsewhere meanwhile: the toggle unlikes it, which the shown like contradicts.
    [
      'a like the service disagrees with is taken back',
      false,
      (post) => repository.toggleLike(post.id),
      false,
      0,
    ],
  ])('%s', async (_case, likedBefore, meanwhile, likedAfter, step) => {
    const isStandalone = await standalone();
    const controller = await loaded();
    const { entry, index } = await entryWhere(
      controller,
      (post) => isStandalone(post) && post.hasLiked === likedBefore,
    );
    await meanwhile?.(entry);

    await controller.toggleLike(entry.id, entry.id);
    expect(controller.state.posts[index]).toMatchObject({
      hasLiked: likedAfter,
      likesCount: entry.likesCount + step,
    });
    expect((await stored(entry.id)).hasLiked).toBe(likedAfter);
  });

  test('liking a plain repost marks the entry and its quote, and likes the quoted post', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(
      controller,
      (post) => isPlainRepost(post) && !post.hasLiked && post.quote?.hasLiked === false,
    );
    const quote = entry.quote as Post;

    await controller.toggleLike(entry.id, quote.id);
    const shown = controller.state.posts[index];
    expect(shown).toMatchObject({ hasLiked: true, likesCount: entry.likesCount + 1 });
    expect(shown.quote).toMatchObject({ hasLiked: true, likesCount: quote.likesCount + 1 });
    expect((await stored(quote.id)).hasLiked).toBe(true);
    expect((await stored(entry.id)).hasLiked).toBe(false);
  });

  test("a plain repost's quote follows the entry's mark, even when it was liked already", async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(
      controller,
      (post) => isPlainRepost(post) && !post.hasLiked && post.quote?.hasLiked === true,
    );
    const quote = entry.quote as Post;

    const liking = controller.toggleLike(entry.id, quote.id);
    expect(controller.state.posts[index].quote).toMatchObject({
      hasLiked: true,
      likesCount: quote.likesCount + 1,
    });
    // The service unliked the quoted post, which contradicts the shown like.
    await liking;
    expect(controller.state.posts[index]).toBe(entry);
    await repository.toggleLike(quote.id);
  });
});

describe('two quick likes of one post', () => {
  // Each row ends the same whichever request reaches the service first.
  test.each<[string, (path: string) => Fault[], boolean]>([
    ['both fail', (path) => [{ path, status: 500, delayMs: 200 }], false],
    // The first is stored only after the second one's failure has been handled.
    [
      'the first is stored and the second fails',
      (path) => [
        { path, delayMs: 300, times: 1 },
        { path, status: 500, times: 1 },
      ],
      true,
    ],
    // The second toggles the service to liked, against the unlike it showed.
    [
      'the first fails and the second reaches the service',
      (path) => [{ path, status: 500, delayMs: 300, times: 1 }],
      true,
    ],
  ])('end as the service holds the post when %s', async (_case, faults, likedAfter) => {
    const isStandalone = await standalone();
    const controller = await loaded();
    const { entry, index } = await entryWhere(
      controller,
      (post) => isStandalone(post) && !post.hasLiked,
    );
    await session.service.setFaults(faults(`/api/v1/posts/${entry.id}/like`));

    const first = controller.toggleLike(entry.id, entry.id);
    const second = controller.toggleLike(entry.id, entry.id);
    expect(controller.state.posts[index]).toMatchObject({
      hasLiked: false,
      likesCount: entry.likesCount,
    });
    await Promise.all([first, second]);

    const held = await stored(entry.id);
    expect(held).toMatchObject({
      hasLiked: likedAfter,
      likesCount: entry.likesCount + (likedAfter ? 1 : 0),
    });
    expect(controller.state.posts[index]).toMatchObject({
      hasLiked: held.hasLiked,
      likesCount: held.likesCount,
    });
    if (likedAfter) await repository.toggleLike(entry.id);
  });
});

describe('likes and pages together', () => {
  test('a like made while a page loads survives the page being appended', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, await standalone());
    await session.service.setFaults([{ path: FEED, delayMs: 400, times: 1 }]);
    const paging = controller.loadNextPage();
    await controller.toggleLike(entry.id, entry.id);
    await paging;
    expect(controller.state.posts).toHaveLength(20);
    expect(controller.state.posts[index]).toMatchObject({ hasLiked: !entry.hasLiked });
    await controller.toggleLike(entry.id, entry.id);
  });

  test('a failed like is taken back without losing a page that arrived meanwhile', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, await standalone());
    await session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/like`, status: 500, delayMs: 400, times: 1 },
    ]);
    const liking = controller.toggleLike(entry.id, entry.id);
    await controller.loadNextPage();
    await liking;
    expect(controller.state.posts).toHaveLength(20);
    expect(controller.state.posts[index]).toBe(entry);
  });

  test('a failed like after a refresh leaves the new list alone', async () => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, await standalone());
    await session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/like`, status: 500, delayMs: 400, times: 1 },
    ]);
    const liking = controller.toggleLike(entry.id, entry.id);
    await controller.refresh();
    const fresh = controller.state.posts;
    await liking;
    expect(controller.state.posts).toBe(fresh);
  });
});

describe('a failed like or repost while the list moves', () => {
  type Shift = (controller: FeedController, entry: Post) => void;
  const removeFirstEntry: Shift = (controller) =>
    controller.removePost(controller.state.posts[0].id);
  const editEntry: Shift = (controller, entry) => {
    const shown = controller.state.posts.find((post) => post.id === entry.id) as Post;
    controller.updatePost(shown.copyWith({ text: 'Editado mientras tanto' }));
  };

  test.each<['like' | 'repost', string, Shift, string | null]>([
    ['like', 'a post above it is removed', removeFirstEntry, null],
    // Only the mark goes back; the edit made meanwhile stays.
    ['like', 'it is edited', editEntry, 'Editado mientras tanto'],
    ['repost', 'a post above it is removed', removeFirstEntry, null],
  ])('a failed %s is taken back when %s', async (action, _case, shift, text) => {
    const isStandalone = await standalone();
    const controller = await loaded();
    const first = controller.state.posts[0].id;
    const { entry } = await entryWhere(
      controller,
      (post) => isStandalone(post) && post.id !== first && !post.hasLiked && !post.hasReposted,
    );
    await session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/${action}`, status: 500, delayMs: 300, times: 1 },
    ]);

    const acting =
      action === 'like'
        ? controller.toggleLike(entry.id, entry.id)
        : controller.toggleRepost(entry.id);
    shift(controller, entry);
    await acting;

    expect(controller.state.posts.find((post) => post.id === entry.id)).toMatchObject({
      hasLiked: false,
      likesCount: entry.likesCount,
      hasReposted: false,
      repostsCount: entry.repostsCount,
      text: text ?? entry.text,
    });
    expect(await stored(entry.id)).toMatchObject({ hasLiked: false, hasReposted: false });
  });
});

describe('reposts', () => {
  test.each<[string, boolean, boolean, boolean, number]>([
    ['a repost the service confirms stays', false, false, true, 1],
    ['a repost whose request fails is taken back', false, true, false, 0],
    // A failed request and a confirmed un-repost both give false.
    ['an un-repost whose request fails stays un-reposted', true, true, false, -1],
  ])('%s', async (_case, repostedBefore, fails, repostedAfter, step) => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(
      controller,
      (post) => post.hasReposted === repostedBefore,
    );
    if (fails) {
      await session.service.setFaults([{ path: `/api/v1/posts/${entry.id}/repost`, status: 500 }]);
    }

    const reposting = controller.toggleRepost(entry.id);
    expect(controller.state.posts[index]).toMatchObject({
      hasReposted: !repostedBefore,
      repostsCount: entry.repostsCount + (repostedBefore ? -1 : 1),
    });
    await reposting;
    expect(controller.state.posts[index]).toMatchObject({
      hasReposted: repostedAfter,
      repostsCount: entry.repostsCount + step,
    });
    expect((await stored(entry.id)).hasReposted).toBe(fails ? repostedBefore : repostedAfter);
  });
});

describe('votes', () => {
  const openUnvoted = (post: Post) =>
    post.poll !== null &&
    post.poll['userVotedOptionId'] === undefined &&
    Date.parse(String(post.poll['endDate'])) > Date.now();

  test.each<[string, (post: Post) => boolean, boolean]>([
    ['the service stores it', openUnvoted, false],
    ['the request fails', (post) => post.poll !== null, true],
  ])('a vote shows at once and stays when %s', async (_case, matches, fails) => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, matches);
    const options = (entry.poll as JsonObject)['options'] as { id: number; votesCount: number }[];
    const [chosen, ...others] = options;
    if (fails) await session.service.setFaults([{ path: '/api/v1/polls/vote', status: 500 }]);

    const voting = controller.votePoll(
      entry.id,
      (entry.poll as JsonObject)['id'] as number,
      chosen.id,
    );
    const expected = {
      userVotedOptionId: chosen.id,
      options: [{ ...chosen, votesCount: chosen.votesCount + 1 }, ...others],
    };
    expect(controller.state.posts[index].poll).toMatchObject(expected);
    await voting;
    expect(controller.state.posts[index].poll).toMatchObject(expected);
    expect((await stored(entry.id)).poll?.['userVotedOptionId']).toBe(
      fails ? entry.poll?.['userVotedOptionId'] : chosen.id,
    );
  });

  test('an option without a count gets its first vote', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, (post) => post.poll !== null);
    const poll = entry.poll as JsonObject;
    const options = (poll['options'] as { id: number; text: string }[]).map(({ id, text }) => ({
      id,
      text,
    }));
    controller.updatePost(entry.copyWith({ poll: { ...poll, options } }));
    await session.service.setFaults([{ path: '/api/v1/polls/vote', status: 500 }]);

    await controller.votePoll(entry.id, poll['id'] as number, options[1].id);
    expect(controller.state.posts[index].poll?.['options']).toEqual([
      options[0],
      { ...options[1], votesCount: 1 },
      ...options.slice(2),
    ]);
  });
});

describe('changing the list', () => {
  test('likes and reposts of a post that is not in the list change nothing and send nothing', async () => {
    const page = await session.getJson('/feed?page=1&limit=10');
    const stand = await startRecordingServer();
    try {
      stand.respond({ body: page });
      const controller = await loaded(
        new FeedRepository(session.clientFor({ baseUrl: stand.baseUrl })),
      );
      const before = controller.state;
      const missing = Math.max(...ids(before.posts)) + 1_000;

      await controller.toggleLike(missing, missing);
      await controller.toggleRepost(missing);
      expect(controller.state).toBe(before);
      expect(stand.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /feed?page=1&limit=10',
      ]);
    } finally {
      await stand.close();
    }
  });

  test('an entry sent twice is kept twice, then edited and removed in every place', async () => {
    const controller = await loaded();
    const lastOfFirstPage = controller.state.posts[9];
    // A new post moves every entry down one place, so page 2 starts with page 1's last.
    await repository.createPost({ text: 'Un post nuevo empuja el feed' });
    await controller.loadNextPage();
    expect(controller.state.posts[10]).toMatchObject({ id: lastOfFirstPage.id });

    const edited = lastOfFirstPage.copyWith({ text: 'Texto editado' });
    const others = controller.state.posts.filter((post) => post.id !== edited.id);
    controller.updatePost(edited);
    expect(controller.state.posts[9]).toBe(edited);
    expect(controller.state.posts[10]).toBe(edited);
    expect(controller.state.posts.filter((post) => post.id !== edited.id)).toEqual(others);

    controller.removePost(edited.id);
    expect(controller.state.posts).toEqual(others);

    const before = controller.state;
    controller.removePost(-1);
    expect(controller.state).not.toBe(before);
    expect(controller.state.posts).toEqual(before.posts);
  });
});

describe('posts the feed does not hold', () => {
  // A reply: shown on its author's profile and in threads, never in the home feed.
  const elsewhereId = () => seedPostId('portugueseReply');

  test('an edit reaches the copy kept for the page that shows the post', async () => {
    const controller = await loaded();
    const seen = await stored(elsewhereId());
    await controller.toggleLike(seen.id, seen.id, seen);
    const kept = feedCopyOf(seen.id)(controller.state) as Post;

    const edited = kept.copyWith({ text: 'Texto corregido', editedAt: new Date() });
    controller.updatePost(edited);
    expect(feedCopyOf(seen.id)(controller.state)).toBe(edited);
    // A post held nowhere is not taken in by an edit.
    controller.updatePost(new Post({ ...seen, id: 999_999 }));
    expect(feedCopyOf(999_999)(controller.state)).toBeNull();

    // Back as it was for the other tests.
    await controller.toggleLike(seen.id, seen.id, seen);
    expect(feedCopyOf(seen.id)(controller.state)).toMatchObject({
      text: 'Texto corregido',
      hasLiked: seen.hasLiked,
    });
  });

  test.each<[string, 'like' | 'repost', number | null, boolean]>([
    ['a like the service confirms is kept for the page that shows the post', 'like', null, true],
    ['a like the service refuses is taken back', 'like', 500, false],
    ['a repost the service confirms is kept', 'repost', null, true],
    ['a repost the service refuses is taken back', 'repost', 500, false],
  ])('%s', async (_case, action, status, kept) => {
    const controller = await loaded();
    const seen = await stored(elsewhereId());
    expect(controller.state.posts.some((entry) => entry.id === seen.id)).toBe(false);
    const path = `/api/v1/posts/${seen.id}/${action}`;
    if (status !== null) await session.service.setFaults([{ path, status, times: 1 }]);

    const acting =
      action === 'like'
        ? controller.toggleLike(seen.id, seen.id, seen)
        : controller.toggleRepost(seen.id, seen);
    const mark = (post: Post | null | undefined) =>
      action === 'like' ? post?.hasLiked : post?.hasReposted;
    expect(mark(feedCopyOf(seen.id)(controller.state))).toBe(!mark(seen));
    await acting;

    const after = feedCopyOf(seen.id)(controller.state);
    expect(mark(after)).toBe(kept ? !mark(seen) : mark(seen));
    expect(mark(await stored(seen.id))).toBe(kept ? !mark(seen) : mark(seen));
    // The feed's own list is as it was.
    expect(controller.state.posts.some((entry) => entry.id === seen.id)).toBe(false);
    if (kept) {
      await controller.refresh();
      expect(mark(feedCopyOf(seen.id)(controller.state))).toBe(!mark(seen));
      // Back as it was, for the other cases of this table.
      await (action === 'like'
        ? controller.toggleLike(seen.id, seen.id, seen)
        : controller.toggleRepost(seen.id, seen));
    }
  });
});
