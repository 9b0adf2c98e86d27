import { sessionCell, sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { withChanges } from '@core/state/withChanges';
import type { Post } from '@shared/models/Post';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';
import { PostActions } from './postActions';
import { PostStore, postStoreProvider } from './postStore';

export interface FeedStateProps {
  /** The posts as the service sent them, in its order; what they look like is the store's. */
  posts: readonly Post[];
  isLoading: boolean;
  hasMore: boolean;
  /** Number of the next page to request. */
  page: number;
}

/** The home feed as the screens see it; replaced whole on every change. */
export class FeedState implements FeedStateProps {
  readonly posts: readonly Post[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;

  constructor(props: FeedStateProps) {
    this.posts = props.posts;
    this.isLoading = props.isLoading;
    this.hasMore = props.hasMore;
    this.page = props.page;
  }

  static initial(): FeedState {
    return new FeedState({ posts: [], isLoading: false, hasMore: true, page: 1 });
  }

  copyWith(changes: Partial<FeedStateProps>): FeedState {
    return withChanges<FeedState>(this, changes);
  }
}

/**
 * Holds the home feed: pages it in, hands each page to the post store and starts over on
 * refresh. Likes, reposts and votes on its posts are the store's, as on every page.
 */
export class FeedController extends StateController<FeedState> {
  // Bumped by refresh: answers to requests made before it belong to a list that is gone.
  private generation = 0;
  private readonly actions: PostActions;

  /** Without the session's store (a feed tried on its own), it keeps one of its own. */
  constructor(
    private readonly repository: FeedRepository,
    private readonly postStore: PostStore = new PostStore(),
  ) {
    super(FeedState.initial());
    this.actions = new PostActions(postStore, repository);
    void this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    // An ended session asks for nothing more.
    if (this.isDisposed || this.state.isLoading || !this.state.hasMore) return;
    const generation = this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    const requestedAt = this.postStore.stamp();
    try {
      const posts = await this.repository.getFeed(this.state.page);
      if (generation !== this.generation) return;
      const current = this.state;
      if (posts.length === 0) {
        this.setState(current.copyWith({ isLoading: false, hasMore: false }));
      } else {
        this.postStore.receive(posts, requestedAt);
        this.setState(
          current.copyWith({
            posts: [...current.posts, ...posts],
            page: current.page + 1,
            isLoading: false,
          }),
        );
      }
    } catch {
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /** Starts over from page 1; resolves once that page has been handled. */
  async refresh(): Promise<void> {
    this.generation += 1;
    this.setState(FeedState.initial());
    await this.loadNextPage();
  }

  /** After an edit: the new text shows wherever the post does. */
  updatePost(post: Post): void {
    this.postStore.edited(post);
  }

  /** After a delete: its entries leave the feed, and the post leaves every other page. */
  removePost(postId: number): void {
    this.postStore.remove(postId);
    this.setState(
      this.state.copyWith({ posts: this.state.posts.filter((entry) => entry.id !== postId) }),
    );
  }

  /**
   * `postId` is the feed entry, `targetPostId` the post really liked: they differ for a plain
   * repost, whose card shows (and likes) the quoted post.
   */
  toggleLike(postId: number, targetPostId: number = postId): Promise<void> {
    return this.actions.toggleLike(targetPostId);
  }

  toggleRepost(postId: number): Promise<void> {
    return this.actions.toggleRepost(postId);
  }

  /**
   * The vote shows at once and stays, whatever the service answers. `postId` is the post
   * that carries the poll; plain reposts of it show it too.
   */
  votePoll(postId: number, pollId: number, optionId: number): Promise<void> {
    return this.actions.votePoll(postId, pollId, optionId);
  }
}

/** The signed-in user's feed; the next user's starts again from page 1. */
export const feedControllerProvider = sessionProvider(
  (get) => new FeedController(get(feedRepositoryProvider), get(postStoreProvider)),
);

/** Id of the feed post whose video plays; at most one plays at a time. */
export const currentPlayingPostProvider = sessionCell<number | null>(null);
