import { Post } from '@shared/models/Post';
import { isPlainRepost } from '@shared/models/shownPost';
import { stateWhere } from '@test/controllerState';
import { FeedRepository } from '../../data/feedRepository';
import { FeedController } from '../feedController';
import { PostStore } from '../postStore';
import { ThreadController } from '../threadController';
import { HoldingRepository } from './holdingRepository';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';

// Likes go through one action whichever page shows the post: the home feed and a thread are
// the two controllers that offer it, so every case runs on both.

const kit = feedServiceKit();

/** The post a like of `post` goes to: for a plain repost, the quoted post its card shows. */
const targetOf = (post: Post) => (isPlainRepost(post) ? (post.quote as Post).id : post.id);

interface Page {
  posts: PostStore;
  like(): Promise<void>;
}

/** Opens a page that shows `post` and offers its like, on `source`'s answers. */
type Open = (post: Post, source: FeedRepository) => Promise<Page>;

const openFeed: Open = async (post, source) => {
  const posts = new PostStore();
  const controller = new FeedController(source, posts);
  await stateWhere(controller, (state) => !state.isLoading);
  while (!controller.state.posts.some((entry) => entry.id === post.id)) {
    if (!controller.state.hasMore) throw new Error(`Post ${post.id} is not in the feed`);
    await controller.loadNextPage();
  }
  return { posts, like: () => controller.toggleLike(post.id, targetOf(post)) };
};

const openThread: Open = async (post, source) => {
  const posts = new PostStore();
  const controller = new ThreadController(source, post.id, posts);
  await stateWhere(controller, (state) => !state.isLoading);
  return { posts, like: () => controller.toggleLike(post.id, targetOf(post)) };
};

const PAGES: [string, Open][] = [
  ['the feed', openFeed],
  ['a thread', openThread],
];

async function feedPost(matches: (post: Post) => boolean): Promise<Post> {
  const post = (await kit.session.feed()).find(matches);
  if (post === undefined) throw new Error('No such post in the feed');
  return post;
}

async function likedAtService(postId: number): Promise<boolean | undefined> {
  return (await kit.repository.getPostById(postId))?.hasLiked;
}

const marks = (post: Post | null | undefined) => [post?.hasLiked, post?.likesCount];

/** Posts not liked, without a quote, that no other post quotes. */
async function standalone(): Promise<(post: Post) => boolean> {
  const quoted = new Set((await kit.session.feed()).map((post) => post.quote?.id));
  return (post) => post.quote === null && !quoted.has(post.id) && !post.hasLiked;
}

describe.each(PAGES)('liking a plain repost on %s', (_page, open) => {
  test.each([
    ['likes the quoted post, which its card shows', false],
    // The card shows the quoted post's heart filled: the tap takes that like back.
    ['takes back the like of a quoted post liked already', true],
  ])('%s', async (_case, quoteLiked) => {
    const wrapper = await feedPost(
      (post) => isPlainRepost(post) && !post.hasLiked && post.quote?.hasLiked === quoteLiked,
    );
    const quote = wrapper.quote as Post;
    const page = await open(wrapper, kit.repository);

    await page.like();
    const changed = [!quoteLiked, quote.likesCount + (quoteLiked ? -1 : 1)];
    expect(marks(page.posts.post(quote.id))).toEqual(changed);
    expect(marks(page.posts.post(wrapper.id)?.quote)).toEqual(changed);
    // The repost's own like is not touched, here or at the service.
    expect(marks(page.posts.post(wrapper.id))).toEqual(marks(wrapper));
    expect(await likedAtService(quote.id)).toBe(!quoteLiked);
    expect(await likedAtService(wrapper.id)).toBe(false);

    await page.like();
    expect(marks(page.posts.post(wrapper.id)?.quote)).toEqual(marks(quote));
    expect(await likedAtService(quote.id)).toBe(quoteLiked);
  });
});

type Release = 'in order' | 'the second first';

describe.each(PAGES)('two quick likes of one post on %s', (_page, open) => {
  // `firstFails`/`secondFails`: the service refuses that request. The like stays wherever the
  // service ends, whichever answer the page sees first.
  test.each<[string, () => Promise<(post: Post) => boolean>, boolean, boolean, Release]>([
    ['both fail: a post is left as it was', standalone, true, true, 'in order'],
    [
      'both fail: a plain repost shows its quote as it was',
      async () => (post) => isPlainRepost(post),
      true,
      true,
      'in order',
    ],
    // The second fails while the first still waits; the first then turns out stored.
    [
      'the first is stored: the post ends as that tap left it',
      standalone,
      false,
      true,
      'the second first',
    ],
    // The second toggles the service to liked, against the unlike it showed.
    ['the first fails and the second reaches the service', standalone, true, false, 'in order'],
  ])('%s', async (_case, matcher, firstFails, secondFails, release) => {
    const subject = await feedPost(await matcher());
    const target = targetOf(subject);
    const holding = new HoldingRepository(kit.session.client);
    const page = await open(subject, holding);
    const before = page.posts.post(target);
    const likedBefore = await likedAtService(target);
    const refuse = () =>
      kit.session.service.setFaults([{ path: `/api/v1/posts/${target}/like`, status: 500 }]);

    if (firstFails) await refuse();
    const firstAnswer = holding.holdNext('like');
    const first = page.like();
    const afterFirst = page.posts.post(target);
    // The service has the first request before the second is sent.
    await firstAnswer.answered;
    await kit.session.service.clearFaults();
    if (secondFails) await refuse();
    const secondAnswer = holding.holdNext('like');
    const second = page.like();
    // The second tap undoes the first on screen at once.
    expect(marks(page.posts.post(target))).toEqual(marks(before));

    const answers = [
      [firstAnswer, first],
      [secondAnswer, second],
    ] as const;
    for (const [answer, done] of release === 'in order' ? answers : [...answers].reverse()) {
      answer.release();
      await done;
    }

    const held = await likedAtService(target);
    const stored = !firstFails || !secondFails;
    expect(held).toBe(stored ? !likedBefore : likedBefore);
    expect(marks(page.posts.post(target))).toEqual(marks(stored ? afterFirst : before));
    if (stored) {
      await kit.session.service.clearFaults();
      await kit.repository.toggleLike(target);
    }
  });
});
