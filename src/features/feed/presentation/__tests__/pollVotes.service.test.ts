import type { Post } from '@shared/models/Post';
import type { JsonObject } from '@core/json/jsonReaders';
import { pollOptionsOf, votedOptionIdOf } from '@shared/utils/pollMath';
import { stateWhere } from '@test/controllerState';
import { type Session, startSession } from '@test/sessionClient';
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

async function loaded(): Promise<FeedController> {
  const controller = new FeedController(repository);
  await stateWhere(controller, (state) => !state.isLoading);
  return controller;
}

async function stored(postId: number): Promise<Post> {
  const post = await repository.getPostById(postId);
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
    const controller = await loaded();
    // Far down the feed: a profile or a hashtag's page shows it, the first page does not.
    const seen = await stored(seedPostId('pollNoVotes'));
    expect(controller.state.posts.some((entry) => entry.id === seen.id)).toBe(false);
    const option = optionIdAt(seen, 1);

    const voting = controller.votePoll(seen.id, pollIdOf(seen), option, seen);
    const shown = feedCopyOf(seen.id)(controller.state);
    expect(votedOptionIdOf(pollOf(shown))).toBe(option);
    expect(countsOf(shown)).toEqual([0, 1, 0]);
    await voting;

    expect(votedOptionIdOf(pollOf(await stored(seen.id)))).toBe(option);
    expect(countsOf(await stored(seen.id))).toEqual([0, 1, 0]);
    // The list starting over keeps what was done elsewhere.
    await controller.refresh();
    expect(votedOptionIdOf(pollOf(feedCopyOf(seen.id)(controller.state)))).toBe(option);
  });

  test('a vote on a plain repost of a poll shows on the repost and on the poll post itself', async () => {
    const original = await stored(seedPostId('pollEndsSoon'));
    // The demo user reposts it: the repost leads the feed, the original stays far down.
    await repository.createPost({ text: '', quoteId: original.id });
    const controller = await loaded();
    const [repost] = controller.state.posts;
    expect(repost.quote?.id).toBe(original.id);
    const before = countsOf(repost.quote);
    const option = optionIdAt(original, 0);

    await controller.votePoll(original.id, pollIdOf(original), option, repost.quote ?? undefined);
    const entry = controller.state.posts[0];
    expect(entry.id).toBe(repost.id);
    expect(votedOptionIdOf(pollOf(entry.quote))).toBe(option);
    expect(countsOf(entry.quote)).toEqual([before[0] + 1, ...before.slice(1)]);
    expect(votedOptionIdOf(pollOf(feedCopyOf(original.id)(controller.state)))).toBe(option);
    expect(votedOptionIdOf(pollOf(await stored(original.id)))).toBe(option);
  });
});
