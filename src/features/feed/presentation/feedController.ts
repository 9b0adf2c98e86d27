import {
  networkStatusProvider,
  onReconnect,
  type NetworkStatus,
} from '@core/network/networkStatus';
import { sessionCell, sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { withChanges } from '@core/state/withChanges';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import type { Post } from '@shared/models/Post';
import { type FeedRepository, feedRecordOf, feedRepositoryProvider } from '../data/feedRepository';
import { PostActions } from './postActions';
import { PostStore, postStoreProvider } from './postStore';
import { type FeedPosition, type StoredEntry, storedFeedValues, storedWindow } from './storedFeed';

/** Pages in a row that may bring only posts the list holds before paging stops for the call. */
const MAX_REPEATED_PAGES = 5;

export interface FeedStateProps {
  /** The posts as the service sent them, in its order; what they look like is the store's. */
  posts: readonly Post[];
  isLoading: boolean;
  hasMore: boolean;
  /** Number of the next page to request. */
  page: number;
  /** Posts newer than the list's, waiting above it until the user asks for them. */
  newPosts: readonly Post[];
  /** Where a feed opened from the device shows first; null once shown, or for a fresh one. */
  openAt: FeedPosition | null;
}

/** The home feed as the screens see it; replaced whole on every change. */
export class FeedState implements FeedStateProps {
  readonly posts: readonly Post[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly newPosts: readonly Post[];
  readonly openAt: FeedPosition | null;

  constructor(props: FeedStateProps) {
    this.posts = props.posts;
    this.isLoading = props.isLoading;
    this.hasMore = props.hasMore;
    this.page = props.page;
    this.newPosts = props.newPosts;
    this.openAt = props.openAt;
  }

  static initial(): FeedState {
    return new FeedState({
      posts: [],
      isLoading: false,
      hasMore: true,
      page: 1,
      newPosts: [],
      openAt: null,
    });
  }

  /** A list that starts at page 1 with these posts. */
  static firstPage(posts: readonly Post[]): FeedState {
    return FeedState.initial().copyWith({ posts, page: 2 });
  }

  copyWith(changes: Partial<FeedStateProps>): FeedState {
    return withChanges<FeedState>(this, changes);
  }
}

export interface FeedControllerDeps {
  /** The signed-in account's device store: the feed is kept there and opens from it. */
  store?: LocalStore;
  /** The connection: when it comes back, the feed asks for what is new. */
  network?: NetworkStatus;
}

/**
 * Holds the home feed: pages it in, hands each page to the post store and starts over on
 * refresh. Likes, reposts and votes on its posts are the store's, as on every page.
 *
 * With a device store it keeps its last pages and the reading position there, opens from them
 * before the service answers, and then asks for page 1: posts above the list wait in
 * `newPosts` until `showNewPosts`, so what the user reads does not move.
 */
export class FeedController extends StateController<FeedState> {
  // Bumped by refresh: answers to requests made before it belong to a list that is gone.
  private generation = 0;
  private readonly actions: PostActions;
  private readonly stored: ReturnType<typeof storedFeedValues> | null;
  private readonly network: NetworkStatus | null;
  private readonly stopListening: () => void;
  /** Where each listed post came from, to keep the list on the device. */
  private readonly sources = new WeakMap<Post, { page: number; record: unknown }>();
  /**
   * The list began from stored pages: the service's pages have moved on since, so a page may
   * repeat posts the list holds, which are left out.
   */
  private continuesStored = false;
  private repeatedPages = 0;
  /** The waiting posts do not reach the list's first post: they replace the list. */
  private newPostsReplace = false;
  private catchingUp = false;
  private position: FeedPosition | null = null;

  /** Without the session's store (a feed tried on its own), it keeps one of its own. */
  constructor(
    private readonly repository: FeedRepository,
    private readonly postStore: PostStore = new PostStore(),
    deps: FeedControllerDeps = {},
  ) {
    super(FeedState.initial());
    this.actions = new PostActions(postStore, repository);
    this.stored = deps.store === undefined ? null : storedFeedValues(deps.store);
    this.network = deps.network ?? null;
    this.stopListening =
      this.network === null ? () => {} : onReconnect(this.network, () => this.catchUp());
    if (this.stored === null) void this.loadNextPage();
    else void this.open(this.stored);
  }

  async loadNextPage(): Promise<void> {
    // An ended session asks for nothing more.
    if (this.isDisposed || this.state.isLoading || !this.state.hasMore) return;
    const generation = this.generation;
    const { page } = this.state;
    this.setState(this.state.copyWith({ isLoading: true }));
    const requestedAt = this.postStore.stamp();
    await this.takePage(generation, page, this.repository.getFeed(page), requestedAt);
  }

  /** Starts over from page 1; resolves once that page has been handled. */
  async refresh(): Promise<void> {
    this.generation += 1;
    if (this.network !== null && !this.network.isOnline && this.state.posts.length > 0) {
      await this.refreshOffline();
      return;
    }
    this.continuesStored = false;
    this.newPostsReplace = false;
    this.setState(FeedState.initial());
    await this.loadNextPage();
  }

  /** Puts the waiting newer posts in (or in place of the list when they do not reach it). */
  showNewPosts(): void {
    const { newPosts } = this.state;
    if (this.isDisposed || newPosts.length === 0) return;
    if (this.newPostsReplace) {
      this.generation += 1;
      this.continuesStored = false;
      this.setState(FeedState.firstPage(newPosts));
    } else {
      this.setState(
        this.state.copyWith({ posts: [...newPosts, ...this.state.posts], newPosts: [] }),
      );
    }
    this.newPostsReplace = false;
    this.keepPages();
  }

  /** The view tells where it reads, once scrolling has stopped. */
  keepPosition(position: FeedPosition): void {
    if (this.isDisposed) return;
    this.position = position;
    this.stored?.position.set(position);
  }

  /** The view has shown the feed at `openAt`. */
  opened(): void {
    if (this.state.openAt !== null) this.setState(this.state.copyWith({ openAt: null }));
  }

  /** Writes what waits to be kept (the app going to the background). */
  async flushStored(): Promise<void> {
    await Promise.all([this.stored?.pages.flush(), this.stored?.position.flush()]);
  }

  override dispose(): void {
    this.stopListening();
    this.stored?.pages.dispose();
    this.stored?.position.dispose();
    super.dispose();
  }

  /** The stored feed first, at the post being read; then what page 1 brings that is newer. */
  private async open(stored: NonNullable<typeof this.stored>): Promise<void> {
    const generation = this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    // The stored records are older than any the service sends from now on.
    const storedAt = this.postStore.stamp();
    const requestedAt = this.postStore.stamp();
    const answer = this.repository.getFeed(1);
    const [feed, position] = await Promise.all([stored.pages.load(), stored.position.load()]);
    if (generation !== this.generation || this.isDisposed) return;
    if (feed === undefined || feed.entries.length === 0) {
      await this.takePage(generation, 1, answer, requestedAt);
      return;
    }
    const posts = feed.entries.map((entry) => entry.post);
    for (const entry of feed.entries) {
      this.sources.set(entry.post, { page: entry.page, record: entry.record });
    }
    this.postStore.receive(posts, storedAt);
    this.continuesStored = true;
    const openAt = posts.some((post) => post.id === position?.postId) ? position : undefined;
    this.position = openAt ?? null;
    this.setState(
      this.state.copyWith({
        posts,
        page: feed.nextPage,
        hasMore: feed.hasMore,
        isLoading: false,
        openAt: openAt ?? null,
      }),
    );
    this.catchingUp = true;
    try {
      await this.takeNewer(generation, answer, requestedAt);
    } finally {
      this.catchingUp = false;
    }
  }

  /** The connection is back: page 1 once, its newer posts waiting as on opening. */
  private catchUp(): void {
    if (this.isDisposed || this.catchingUp) return;
    if (this.state.posts.length === 0) {
      if (!this.state.isLoading) void this.refresh();
      return;
    }
    const generation = this.generation;
    const requestedAt = this.postStore.stamp();
    this.catchingUp = true;
    void this.takeNewer(generation, this.repository.getFeed(1), requestedAt).finally(() => {
      this.catchingUp = false;
    });
  }

  /**
   * Offline, a refresh still asks once; the list shown stays unless the service answers, so
   * the stored feed is not traded for an empty screen.
   */
  private async refreshOffline(): Promise<void> {
    const generation = this.generation;
    this.setState(this.state.copyWith({ isLoading: false }));
    const requestedAt = this.postStore.stamp();
    const posts = await this.repository.getFeed(1);
    if (generation !== this.generation || posts.length === 0) return;
    this.postStore.receive(posts, requestedAt);
    this.noteSources(posts, 1);
    this.continuesStored = false;
    this.newPostsReplace = false;
    this.setState(FeedState.firstPage(posts));
    this.keepPages();
  }

  private async takePage(
    generation: number,
    page: number,
    answer: Promise<Post[]>,
    requestedAt: number,
  ): Promise<void> {
    try {
      const posts = await answer;
      if (generation !== this.generation) return;
      const current = this.state;
      if (posts.length === 0) {
        this.setState(current.copyWith({ isLoading: false, hasMore: false }));
        return;
      }
      this.postStore.receive(posts, requestedAt);
      this.noteSources(posts, page);
      let added = posts;
      if (this.continuesStored) {
        const listed = new Set(current.posts.map((post) => post.id));
        added = posts.filter((post) => !listed.has(post.id));
      }
      this.setState(
        current.copyWith({
          posts: added.length === 0 ? current.posts : [...current.posts, ...added],
          page: current.page + 1,
          isLoading: false,
        }),
      );
      this.keepPages();
      // A page of posts the list holds already brings the end no closer: the next one may.
      this.repeatedPages = added.length === 0 ? this.repeatedPages + 1 : 0;
      if (added.length === 0 && this.repeatedPages < MAX_REPEATED_PAGES) {
        await this.loadNextPage();
      }
    } catch {
      if (generation !== this.generation) return;
      this.setState(this.state.copyWith({ isLoading: false }));
    }
  }

  /**
   * Page 1 for a list already shown: posts it holds update in place (through the post store);
   * the ones above its first post wait.
   */
  private async takeNewer(
    generation: number,
    answer: Promise<Post[]>,
    requestedAt: number,
  ): Promise<void> {
    let posts: Post[];
    try {
      posts = await answer;
    } catch {
      return;
    }
    // Nothing came (a failure cannot be told from an empty page): the list stays as it is.
    if (generation !== this.generation || this.isDisposed || posts.length === 0) return;
    this.postStore.receive(posts, requestedAt);
    this.noteSources(posts, 1);
    const current = this.state;
    const listed = new Set(current.posts.map((post) => post.id));
    const reaches = posts.findIndex((post) => listed.has(post.id));
    this.newPostsReplace = reaches === -1;
    this.setState(
      current.copyWith({
        newPosts: reaches === -1 ? posts : posts.slice(0, reaches),
        // The service answers again: paging that a failure ended may go on.
        hasMore: true,
      }),
    );
  }

  private noteSources(posts: readonly Post[], page: number): void {
    for (const post of posts) {
      const record = feedRecordOf(post);
      if (record !== undefined) this.sources.set(post, { page, record });
    }
  }

  /** Keeps the list on the device, once it has been still a moment. */
  private keepPages(): void {
    if (this.stored === null) return;
    const { posts, page, hasMore } = this.state;
    const entries: StoredEntry[] = [];
    for (const post of posts) {
      const source = this.sources.get(post);
      // A post that came otherwise than in a page has no record to keep.
      if (source === undefined) return;
      entries.push({ post, page: source.page, record: source.record });
    }
    this.stored.pages.set(
      storedWindow({ entries, nextPage: page, hasMore }, this.position?.postId ?? null),
    );
  }

  /** After an edit: the new text shows wherever the post does. */
  updatePost(post: Post): void {
    this.postStore.edited(post);
  }

  /** After a delete: its entries leave the feed, and the post leaves every other page. */
  removePost(postId: number): void {
    this.postStore.remove(postId);
    const without = (posts: readonly Post[]) => posts.filter((entry) => entry.id !== postId);
    this.setState(
      this.state.copyWith({
        posts: without(this.state.posts),
        newPosts: without(this.state.newPosts),
      }),
    );
    this.keepPages();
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
  (get) =>
    new FeedController(get(feedRepositoryProvider), get(postStoreProvider), {
      store: get(accountStoreProvider),
      network: get(networkStatusProvider),
    }),
);

/** Id of the feed post whose video plays; at most one plays at a time. */
export const currentPlayingPostProvider = sessionCell<number | null>(null);
