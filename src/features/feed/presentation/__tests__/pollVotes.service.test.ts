/*
 * Runs poll votes through the feed controller against the test service and reads each result in
 * two places. The post store gives what pages show, while a fresh read through the repository
 * gives what the service holds. Both cases vote on a post the feed does not list in its own right:
 * one is put in the store by hand, the other reaches the feed as the quote of a plain repost.
 */
import type { Post } from '@shared/models/Post';
import type { JsonObject } from '@core/json/jsonReaders';
import { pollOptionsOf, votedOptionIdOf } from '@shared/utils/pollMath';
import { stateWhere } from '@test/controllerState';
import { feedServiceKit } from '../../data/__tests__/feedServiceKit';
import { FeedController } from '../feedController';
import { PostStore } from '../postStore';
import { seedPostId } from '@server/seed/seed';

const kit = feedServiceKit();

async function loaded(): Promise<{ controller: FeedController; posts: PostStore }> {
  const posts = new PostStore();
  const controller = new FeedController(kit.repository, posts);
  // Waits for loading to end, so tests that read the list right after this see a settled first
  // page.
  await stateWhere(controller, (state) => !state.isLoading);
  return { controller, posts };
}

/**
 * Reads from the service, past the store, so a vote shown on screen but not saved would be caught.
 */
async function stored(postId: number): Promise<Post> {
  const post = await kit.repository.getPostById(postId);
  if (post === null) throw new Error(`Post ${postId} is not stored`);
  return post;
}

const pollOf = (post: Post | null | undefined): JsonObject => {
  if (post === null || post === undefined || post.poll === null) throw new Error('No poll');
  return post.poll;
};
const countsOf = (post: Post | null | undefined) =>
  pollOptionsOf(pollOf(post)).map((option) => option.votes);
const optionIdAt = (post: Post, index: number) => pollOptionsOf(pollOf(post))[index].id as number;
const pollIdOf = (post: Post) => pollOf(post)['id'] as number;

describe('votes through the feed controller', () => {
  test('a vote on a post the feed does not hold shows for every page, and is stored', async () => {
    const { controller, posts } = await loaded();
    // Far down the feed: a profile or a hashtag's page shows it, the first page does not.
    const seen = await stored(seedPostId('pollNoVotes'));
    expect(controller.state.posts.some((entry) => entry.id === seen.id)).toBe(false);
    // Puts the post in the store as another page's list would, while the feed's own list still
    // lacks it.
    posts.receive([seen], posts.stamp());
    const option = optionIdAt(seen, 1);

    // Not awaited yet: the checks before the await see the vote while its request is still under
    // way.
    const voting = controller.votePoll(seen.id, pollIdOf(seen), option);
    const shown = posts.post(seen.id);
    expect(votedOptionIdOf(pollOf(shown))).toBe(option);
    // The seeded poll has three options without votes, so a vote at index 1 turns [0, 0, 0] into
    // [0, 1, 0].
    expect(countsOf(shown)).toEqual([0, 1, 0]);
    await voting;

    expect(votedOptionIdOf(pollOf(await stored(seen.id)))).toBe(option);
    expect(countsOf(await stored(seen.id))).toEqual([0, 1, 0]);
    // The list starting over keeps what was done elsewhere.
    await controller.refresh();
    expect(votedOptionIdOf(pollOf(posts.post(seen.id)))).toBe(option);
  });

  test('a vote on a plain repost of a poll shows on the repost and on the poll post itself', async () => {
    const original = await stored(seedPostId('pollEndsSoon'));
    // The demo user reposts it: the repost leads the feed, the original stays far down.
    await kit.repository.createPost({ text: '', quoteId: original.id });
    // Loaded after the repost is created, because the first page has to contain it at its head.
    const { controller, posts } = await loaded();
    const [repost] = controller.state.posts;
    expect(repost.quote?.id).toBe(original.id);
    const before = countsOf(repost.quote);
    const option = optionIdAt(original, 0);

    await controller.votePoll(original.id, pollIdOf(original), option);
    const entry = posts.post(repost.id);
    expect(votedOptionIdOf(pollOf(entry?.quote))).toBe(option);
    // One vote is added to the first option and the rest stay: counts of [4, 2] would become [5,
    // 2].
    expect(countsOf(entry?.quote)).toEqual([before[0] + 1, ...before.slice(1)]);
    expect(votedOptionIdOf(pollOf(posts.post(original.id)))).toBe(option);
    expect(votedOptionIdOf(pollOf(await stored(original.id)))).toBe(option);
  });
});
