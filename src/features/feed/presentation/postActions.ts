import { provider } from '@core/state/provider';
import { feedRepositoryProvider } from '../data/feedRepository';
import { type PostStore, postStoreProvider } from './postStore';

/** What the service is asked for a post's marks and votes. */
export interface PostActionRequests {
  /** The like mark the service holds after the toggle. */
  toggleLike(postId: number): Promise<boolean>;
  /** The repost mark the service holds after the toggle. */
  toggleRepost(postId: number): Promise<boolean>;
  votePoll(pollId: number, optionId: number): Promise<boolean>;
}

/**
 * The user's likes, reposts and votes on a post, from whichever page: shown at once through
 * the post store, then sent. Each names the post whose mark changes, for a plain repost the
 * quoted post its card shows.
 */
export class PostActions {
  constructor(
    private readonly posts: PostStore,
    private readonly requests: PostActionRequests,
  ) {}

  toggleLike(postId: number): Promise<void> {
    return this.posts.toggle('like', postId, () => this.requests.toggleLike(postId));
  }

  toggleRepost(postId: number): Promise<void> {
    return this.posts.toggle('repost', postId, () => this.requests.toggleRepost(postId));
  }

  votePoll(postId: number, pollId: number, optionId: number): Promise<void> {
    return this.posts.vote(postId, { pollId, optionId }, () =>
      this.requests.votePoll(pollId, optionId),
    );
  }
}

/** The actions on the signed-in user's posts; their taps live in the session's post store. */
export const postActionsProvider = provider(
  (get) => new PostActions(get(postStoreProvider), get(feedRepositoryProvider)),
);
