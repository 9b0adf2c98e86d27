/*
 * Runs the feed controller against the test service and checks paging, likes, reposts, votes,
 * edits and removals, above all when requests overlap or fail. The controller's state holds the
 * list of entries, while a PostStore holds how each post currently looks, so tests read order from
 * `controller.state.posts` and marks, counts and text through shown(). Faults set on the service
 * delay or fail chosen requests, and they must be in place before the action they are meant to
 * hit. What the service has stored is read back separately through the repository.
 */
import { Post } from '@shared/models/Post';
import type { JsonObject } from '@core/json/jsonReaders';
import { stateWhere } from '@test/controllerState';
import { startRecordingServer } from '@test/recordingServer';
import { FeedRepository } from '../../data/feedRepository';
import { FeedController } from '../feedController';
import { PostStore } from '../postStore';
import { seedPostId } from '@server/seed/seed';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';

const kit = feedServiceKit();

const FEED = '/api/v1/feed';
const ids = (posts: readonly Post[]) => posts.map((post) => post.id);

// Each controller's post store, which tells what its posts look like on every page.
const stores = new WeakMap<FeedController, PostStore>();

/** A controller once its first page has been handled. */
async function loaded(source: FeedRepository = kit.repository): Promise<FeedController> {
  // Nothing here asks for a page: the controller starts loading by itself once constructed.
  // Waiting for isLoading to drop, rather than for posts, also lets a failed first page come
  // through.
  const posts = new PostStore();
  const controller = new FeedController(source, posts);
  stores.set(controller, posts);
  await stateWhere(controller, (state) => !state.isLoading);
  return controller;
}

/** The post as every page of the controller's kit.session shows it. */
function shown(controller: FeedController, postId: number): Post | null {
  // The cast holds only for controllers made by loaded(), which registers the store.
  return (stores.get(controller) as PostStore).post(postId);
}

/** The first entry that matches, paging further until one does. */
async function entryWhere(
  controller: FeedController,
  matches: (post: Post) => boolean,
): Promise<{ entry: Post; index: number }> {
  // Ends by finding an entry or by running out of pages, which throws so that a test never goes on
  // without its subject. The entry returned is the list's own object, without marks that live only
  // in the store.
  for (;;) {
    const index = controller.state.posts.findIndex(matches);
    if (index >= 0) return { entry: controller.state.posts[index], index };
    if (!controller.state.hasMore) throw new Error('No such entry in the feed');
    await controller.loadNextPage();
  }
}

/** Posts without a quote that no other post quotes: liking them touches nothing else. */
async function standalone(): Promise<(post: Post) => boolean> {
  // Posts without a quote add undefined to the set, which is harmless because no post has that id.
  const quoted = new Set((await kit.session.feed()).map((post) => post.quote?.id));
  return (post) => post.quote === null && !quoted.has(post.id);
}

/**
 * Asks the service rather than the store, so a mark that is merely shown cannot pass for one that
 * was saved.
 */
async function stored(postId: number): Promise<Post> {
  const post = await kit.repository.getPostById(postId);
  if (post === null) throw new Error(`Post ${postId} is not stored`);
  return post;
}

describe('paging', () => {
  test('appends the pages in order and stops at the end of the feed', async () => {
    const feed = ids(await kit.session.feed());
    const controller = await loaded();
    expect(ids(controller.state.posts)).toEqual(feed.slice(0, 10));
    // `page` is the next page to ask for, so it reads 2 once page 1 is in.
    expect(controller.state).toMatchObject({ page: 2, hasMore: true });

    while (controller.state.hasMore) await controller.loadNextPage();
    expect(ids(controller.state.posts)).toEqual(feed);

    const end = controller.state;
    await controller.loadNextPage();
    // toBe demands the same state object: at the end of the feed the call must not even publish an
    // equal copy.
    expect(controller.state).toBe(end);
  });

  test('a page asked for while one loads is ignored', async () => {
    const feed = ids(await kit.session.feed());
    const controller = await loaded();
    // Both calls start before either can finish, so only the first may load. The result is 20
    // posts and next page 3, not 30 posts or page 2 twice.
    await Promise.all([controller.loadNextPage(), controller.loadNextPage()]);
    expect(ids(controller.state.posts)).toEqual(feed.slice(0, 20));
    expect(controller.state.page).toBe(3);
  });

  test('a failed first page ends paging until a refresh starts over', async () => {
    // The fault is used up by the first request, which leaves the later refresh free to succeed.
    await kit.session.service.setFaults([{ path: FEED, status: 500, times: 1 }]);
    const controller = await loaded();
    expect(controller.state).toMatchObject({ posts: [], hasMore: false, isLoading: false });

    const ended = controller.state;
    await controller.loadNextPage();
    // With hasMore false the call leaves the very same state object in place, so a failed start
    // does not retry by itself.
    expect(controller.state).toBe(ended);

    await controller.refresh();
    expect(ids(controller.state.posts)).toEqual(ids(await kit.session.feed()).slice(0, 10));
    expect(controller.state).toMatchObject({ page: 2, hasMore: true, isLoading: false });
  });

  test('a page asked for before a refresh is dropped when it arrives', async () => {
    const controller = await loaded();
    // The older request answers first, while the refresh is still waiting for its own.
    await kit.session.service.setFaults([
      { path: `${FEED}?page=2*`, delayMs: 300, times: 1 },
      { path: `${FEED}?page=1*`, delayMs: 3000, times: 1 },
    ]);
    // Neither call is awaited yet: the page request has to be under way when the refresh begins.
    const stale = controller.loadNextPage();
    const refreshed = controller.refresh();

    await stale;
    // The old page has answered after about 300 ms while the refresh still waits for its 3000 ms
    // reply. The list must therefore still be the refresh's own: empty, loading and at page 1.
    expect(controller.state).toMatchObject({ posts: [], isLoading: true, page: 1 });

    await refreshed;
    expect(ids(controller.state.posts)).toEqual(ids(await kit.session.feed()).slice(0, 10));
    expect(controller.state).toMatchObject({ page: 2, isLoading: false });
  });
});

describe('likes', () => {
  test('a like shows at once and is taken back when the request fails', async () => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, (post) => !post.hasLiked);
    await kit.session.service.setFaults([{ path: `/api/v1/posts/${entry.id}/like`, status: 500 }]);

    // Left unawaited so that the next check sees the mark before the service has replied.
    const liking = controller.toggleLike(entry.id, entry.id);
    expect(shown(controller, entry.id)).toMatchObject({
      hasLiked: true,
      likesCount: entry.likesCount + 1,
    });
    await liking;
    // Compares the whole post, so the count has to go back along with the mark.
    expect(shown(controller, entry.id)).toEqual(entry);
    expect((await stored(entry.id)).hasLiked).toBe(false);
  });

  // The last number is the change expected in likesCount: 1 for a confirmed like, -1 for a
  // confirmed unlike and 0 when the shown like is undone.
  test.each<[string, boolean, ((post: Post) => Promise<unknown>) | null, boolean, number]>([
    ['a like the service confirms stays', false, null, true, 1],
    ['an unlike the service confirms stays', true, null, false, -1],
    // Liked elsewhere meanwhile: the toggle unlikes it, which the shown like contradicts.
    [
      'a like the service disagrees with is taken back',
      false,
      (post) => kit.repository.toggleLike(post.id),
      false,
      0,
    ],
  ])('%s', async (_case, likedBefore, meanwhile, likedAfter, step) => {
    const isStandalone = await standalone();
    const controller = await loaded();
    const { entry } = await entryWhere(
      controller,
      (post) => isStandalone(post) && post.hasLiked === likedBefore,
    );
    // Goes past the controller, so the service already has the like while the store still shows
    // none. The controller's toggle then shows a like, the service answers with an unlike, and the
    // mark ends false with the count as listed.
    await meanwhile?.(entry);

    await controller.toggleLike(entry.id, entry.id);
    expect(shown(controller, entry.id)).toMatchObject({
      hasLiked: likedAfter,
      likesCount: entry.likesCount + step,
    });
    expect((await stored(entry.id)).hasLiked).toBe(likedAfter);
  });
});

describe('likes and pages together', () => {
  test('a like made while a page loads survives the page being appended', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, await standalone());
    // Holds the page back so that the whole like can run while it is loading.
    await kit.session.service.setFaults([{ path: FEED, delayMs: 400, times: 1 }]);
    const paging = controller.loadNextPage();
    await controller.toggleLike(entry.id, entry.id);
    await paging;
    expect(controller.state.posts).toHaveLength(20);
    // The same object is still in the list: a like changes what the store shows, not the entry.
    expect(controller.state.posts[index]).toBe(entry);
    expect(shown(controller, entry.id)).toMatchObject({ hasLiked: !entry.hasLiked });
    // Toggles again so that the service's stored like is back where it began.
    await controller.toggleLike(entry.id, entry.id);
  });

  test('a failed like is taken back without losing a page that arrived meanwhile', async () => {
    const controller = await loaded();
    const { entry, index } = await entryWhere(controller, await standalone());
    // The failure is delayed so that the next page can be appended before the like is taken back.
    await kit.session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/like`, status: 500, delayMs: 400, times: 1 },
    ]);
    const liking = controller.toggleLike(entry.id, entry.id);
    await controller.loadNextPage();
    await liking;
    expect(controller.state.posts).toHaveLength(20);
    expect(controller.state.posts[index]).toBe(entry);
    // Stricter than equality: with the mark gone, the store gives back the listed object itself,
    // not a rebuilt copy.
    expect(shown(controller, entry.id)).toBe(entry);
  });

  test('a failed like after a refresh leaves the new list alone', async () => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, await standalone());
    await kit.session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/like`, status: 500, delayMs: 400, times: 1 },
    ]);
    const liking = controller.toggleLike(entry.id, entry.id);
    // The list is replaced while the like is still waiting for its failure, so taking the like
    // back has to cope with entries it did not start from.
    await controller.refresh();
    const fresh = controller.state.posts;
    // The like still shows over the new list while its request runs.
    expect(shown(controller, entry.id)).toMatchObject({ hasLiked: !entry.hasLiked });
    await liking;
    // Taking the like back must not publish another list; the array has to be the one the refresh
    // produced.
    expect(controller.state.posts).toBe(fresh);
    // The new list was asked for after the tap: what it says stands.
    const listed = fresh.find((post) => post.id === entry.id);
    expect(shown(controller, entry.id)).toEqual(listed);
  });
});

describe('a failed like or repost while the list moves', () => {
  type Shift = (controller: FeedController, entry: Post) => void;
  // Moves the entry up one index while its request runs, so an undo that remembered a position
  // would reach the wrong post.
  const removeFirstEntry: Shift = (controller) =>
    controller.removePost(controller.state.posts[0].id);
  // Starts from the shown post, which already carries the unconfirmed like. The edited copy
  // therefore has the mark and the raised count, and the undo has to remove both while keeping the
  // new text.
  const editEntry: Shift = (controller, entry) => {
    const current = shown(controller, entry.id) as Post;
    controller.updatePost(current.copyWith({ text: 'Editado mientras tanto' }));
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
    // The first post is ruled out because one of the shifts removes it, and the entry would vanish
    // with it. Requiring no like and no repost makes every action here switch a mark on.
    const { entry } = await entryWhere(
      controller,
      (post) => isStandalone(post) && post.id !== first && !post.hasLiked && !post.hasReposted,
    );
    await kit.session.service.setFaults([
      { path: `/api/v1/posts/${entry.id}/${action}`, status: 500, delayMs: 300, times: 1 },
    ]);

    const acting =
      action === 'like'
        ? controller.toggleLike(entry.id, entry.id)
        : controller.toggleRepost(entry.id);
    // Runs after the action has shown its mark but before the delayed failure arrives.
    shift(controller, entry);
    await acting;

    // Checks both marks and both counts whatever the action was, so undoing one may not disturb
    // the other.
    expect(shown(controller, entry.id)).toMatchObject({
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
  // The columns are reposted before, request fails, reposted after, and the change in count. An
  // un-repost takes 1 off whether or not its request succeeds.
  test.each<[string, boolean, boolean, boolean, number]>([
    ['a repost the service confirms stays', false, false, true, 1],
    ['a repost whose request fails is taken back', false, true, false, 0],
    // A failed request and a confirmed un-repost both give false.
    ['an un-repost whose request fails stays un-reposted', true, true, false, -1],
  ])('%s', async (_case, repostedBefore, fails, repostedAfter, step) => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, (post) => post.hasReposted === repostedBefore);
    if (fails) {
      await kit.session.service.setFaults([
        { path: `/api/v1/posts/${entry.id}/repost`, status: 500 },
      ]);
    }

    const reposting = controller.toggleRepost(entry.id);
    // Before any reply the mark is simply flipped: a count of 5 would show 6 for a repost and 4
    // for an un-repost.
    expect(shown(controller, entry.id)).toMatchObject({
      hasReposted: !repostedBefore,
      repostsCount: entry.repostsCount + (repostedBefore ? -1 : 1),
    });
    await reposting;
    expect(shown(controller, entry.id)).toMatchObject({
      hasReposted: repostedAfter,
      repostsCount: entry.repostsCount + step,
    });
    // A failed request leaves the stored mark as it was, which in the third case differs from what
    // is shown.
    expect((await stored(entry.id)).hasReposted).toBe(fails ? repostedBefore : repostedAfter);
  });
});

describe('votes', () => {
  // The poll is raw JSON. A missing endDate parses to NaN, and NaN is greater than nothing, so
  // such a poll does not count as open. A userVotedOptionId of null would count as already voted.
  const openUnvoted = (post: Post) =>
    post.poll !== null &&
    post.poll['userVotedOptionId'] === undefined &&
    Date.parse(String(post.poll['endDate'])) > Date.now();

  test.each<[string, boolean]>([
    ['the service stores it', false],
    ['the request fails', true],
  ])('a vote shows at once and stays when %s', async (_case, fails) => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, openUnvoted);
    const options = (entry.poll as JsonObject)['options'] as { id: number; votesCount: number }[];
    // Picking the first option lets the expected list be written as the changed option followed by
    // the others in their order.
    const [chosen, ...others] = options;
    if (fails) await kit.session.service.setFaults([{ path: '/api/v1/polls/vote', status: 500 }]);

    const voting = controller.votePoll(
      entry.id,
      (entry.poll as JsonObject)['id'] as number,
      chosen.id,
    );
    // Used both before and after the reply: unlike a like, a shown vote is not taken back when its
    // request fails.
    const expected = {
      userVotedOptionId: chosen.id,
      options: [{ ...chosen, votesCount: chosen.votesCount + 1 }, ...others],
    };
    expect(shown(controller, entry.id)?.poll).toMatchObject(expected);
    await voting;
    expect(shown(controller, entry.id)?.poll).toMatchObject(expected);
    expect((await stored(entry.id)).poll?.['userVotedOptionId']).toBe(
      fails ? undefined : chosen.id,
    );
  });

  test('an option without a count gets its first vote', async () => {
    const controller = await loaded();
    const { entry } = await entryWhere(controller, openUnvoted);
    const poll = entry.poll as JsonObject;
    // Rebuilding each option from id and text alone drops votesCount.
    const options = (poll['options'] as { id: number; text: string }[]).map(({ id, text }) => ({
      id,
      text,
    }));
    // The service sends the poll without its counts.
    const posts = stores.get(controller) as PostStore;
    posts.receive([entry.copyWith({ poll: { ...poll, options } })], posts.stamp());
    // With the request failing, the count shown can only come from the local vote: a missing count
    // is taken as 0 and becomes 1.
    await kit.session.service.setFaults([{ path: '/api/v1/polls/vote', status: 500 }]);

    await controller.votePoll(entry.id, poll['id'] as number, options[1].id);
    // The whole list is compared, so the options not chosen must not gain a count of their own.
    expect(shown(controller, entry.id)?.poll?.['options']).toEqual([
      options[0],
      { ...options[1], votesCount: 1 },
      ...options.slice(2),
    ]);
  });
});

describe('changing the list', () => {
  test('likes and reposts of a post that is not in the list change nothing and send nothing', async () => {
    // A real page is fetched first and replayed by the recording server, which then sees exactly
    // what the controller sends.
    const page = await kit.session.getJson('/feed?page=1&limit=10');
    const stand = await startRecordingServer();
    try {
      stand.respond({ body: page });
      const controller = await loaded(
        new FeedRepository(kit.session.clientFor({ baseUrl: stand.baseUrl })),
      );
      const before = controller.state;
      // Lies above every id in the loaded page: with a highest id of 40 it would be 1041.
      const missing = Math.max(...ids(before.posts)) + 1_000;

      await controller.toggleLike(missing, missing);
      await controller.toggleRepost(missing);
      expect(controller.state).toBe(before);
      expect(shown(controller, missing)).toBeNull();
      // The page load is the sole request expected; a like or repost sent for the unknown post
      // would show up as another line.
      expect(stand.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /feed?page=1&limit=10',
      ]);
    } finally {
      // In a finally block so that the server is closed even when an expectation throws.
      await stand.close();
    }
  });

  test('an entry sent twice is kept twice, then edited and removed in every place', async () => {
    const controller = await loaded();
    // Pages hold ten entries, so index 9 is the last of the first page.
    const lastOfFirstPage = controller.state.posts[9];
    // A new post moves every entry down one place, so page 2 starts with page 1's last.
    await kit.repository.createPost({ text: 'Un post nuevo empuja el feed' });
    await controller.loadNextPage();
    // The repeated entry now sits at indexes 9 and 10. The list follows the pages as sent and does
    // not merge duplicates.
    expect(controller.state.posts[10]).toMatchObject({ id: lastOfFirstPage.id });

    // Taken before the edit and the removal, as the list that should be left once both copies are
    // gone.
    const others = controller.state.posts.filter((post) => post.id !== lastOfFirstPage.id);
    controller.updatePost(lastOfFirstPage.copyWith({ text: 'Texto editado' }));
    // Both entries are the one post, which every card of it shows.
    expect(shown(controller, lastOfFirstPage.id)?.text).toBe('Texto editado');
    expect(ids(controller.state.posts.slice(9, 11))).toEqual([
      lastOfFirstPage.id,
      lastOfFirstPage.id,
    ]);

    // A single call by id has to drop both entries and the post in the store.
    controller.removePost(lastOfFirstPage.id);
    expect(controller.state.posts).toEqual(others);
    expect(shown(controller, lastOfFirstPage.id)).toBeNull();

    const before = controller.state;
    controller.removePost(-1);
    // Compares contents only, so removing an unknown id may still publish a new state object.
    expect(controller.state.posts).toEqual(before.posts);
  });
});

describe('posts another page shows', () => {
  // A reply: shown on its author's profile and in threads, never in the home feed.
  const elsewhereId = () => seedPostId('portugueseReply');

  /** The feed's controller, with `post` handed in by another page of the kit.session. */
  async function withOtherPage(post: Post): Promise<FeedController> {
    const controller = await loaded();
    const posts = stores.get(controller) as PostStore;
    // Goes straight into the store, so the post is known there without being an entry of the
    // feed's list; the check below confirms that.
    posts.receive([post], posts.stamp());
    expect(controller.state.posts.some((entry) => entry.id === post.id)).toBe(false);
    return controller;
  }

  test('an edit reaches it, and a like keeps the edit', async () => {
    const seen = await stored(elsewhereId());
    const controller = await withOtherPage(seen);

    controller.updatePost(seen.copyWith({ text: 'Texto corregido', editedAt: new Date() }));
    expect(shown(controller, seen.id)?.text).toBe('Texto corregido');
    // A post no page holds is not taken in by an edit.
    controller.updatePost(new Post({ ...seen, id: 999_999 }));
    expect(shown(controller, 999_999)).toBeNull();

    // Two toggles cancel out, so the mark ends as it began while the edited text has to survive
    // both replies.
    await controller.toggleLike(seen.id, seen.id);
    await controller.toggleLike(seen.id, seen.id);
    expect(shown(controller, seen.id)).toMatchObject({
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
    // Read anew for each case, and every expectation is relative to it, so the table does not
    // depend on whether the seeded post starts out liked.
    const seen = await stored(elsewhereId());
    const controller = await withOtherPage(seen);
    const path = `/api/v1/posts/${seen.id}/${action}`;
    if (status !== null) await kit.session.service.setFaults([{ path, status, times: 1 }]);

    const act = () =>
      action === 'like'
        ? controller.toggleLike(seen.id, seen.id)
        : controller.toggleRepost(seen.id);
    // Accepts null and undefined because both shown() and stored posts go through it. A missing
    // post gives undefined, which matches neither true nor false.
    const mark = (post: Post | null | undefined) =>
      action === 'like' ? post?.hasLiked : post?.hasReposted;
    const acting = act();
    // Checked before the reply: the mark flips at once even though the feed's own list does not
    // have the post.
    expect(mark(shown(controller, seen.id))).toBe(!mark(seen));
    await acting;

    // A confirmed action leaves the mark flipped, and a refused one puts it back; the stored post
    // has to agree in both cases.
    expect(mark(shown(controller, seen.id))).toBe(kept ? !mark(seen) : mark(seen));
    expect(mark(await stored(seen.id))).toBe(kept ? !mark(seen) : mark(seen));
    // The feed's own list is as it was.
    expect(controller.state.posts.some((entry) => entry.id === seen.id)).toBe(false);
    // Refused cases skip this part, since the service stored nothing that would need undoing.
    if (kept) {
      // The feed starting over does not list it: the other page's post is as it was made.
      await controller.refresh();
      expect(mark(shown(controller, seen.id))).toBe(!mark(seen));
      // Back as it was, for the other cases of this table.
      await act();
    }
  });
});
