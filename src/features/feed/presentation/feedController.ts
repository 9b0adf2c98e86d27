import { sessionCell, sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import type { Post } from '@shared/models/Post';
import { isJsonObject, type JsonObject } from '@core/json/jsonReaders';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';
import { PendingTaps, type TakeBack, type TapUndo, undoTap } from './pendingTaps';

export interface FeedStateProps {
  posts: readonly Post[];
  isLoading: boolean;
  hasMore: boolean;
  /** Number of the next page to request. */
  page: number;
  /**
   * Posts the feed does not hold that were liked or reposted where they are shown (a profile,
   * a hashtag's feed), with that change: those pages show these copies.
   */
  elsewhere: ReadonlyMap<number, Post>;
  /** Posts deleted in this session: pages that still list them (a profile, a thread) hide them. */
  removed: ReadonlySet<number>;
}

const NONE: ReadonlyMap<number, Post> = new Map();
const NO_IDS: ReadonlySet<number> = new Set();

/** The home feed as the screens see it; replaced whole on every change. */
export class FeedState implements FeedStateProps {
  readonly posts: readonly Post[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly elsewhere: ReadonlyMap<number, Post>;
  readonly removed: ReadonlySet<number>;

  constructor(props: FeedStateProps) {
    this.posts = props.posts;
    this.isLoading = props.isLoading;
    this.hasMore = props.hasMore;
    this.page = props.page;
    this.elsewhere = props.elsewhere;
    this.removed = props.removed;
  }

  static initial(): FeedState {
    return new FeedState({
      posts: [],
      isLoading: false,
      hasMore: true,
      page: 1,
      elsewhere: NONE,
      removed: NO_IDS,
    });
  }

  copyWith(changes: Partial<FeedStateProps>): FeedState {
    return new FeedState({ ...this, ...withoutUndefined(changes) });
  }
}

function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** The poll after a vote for `optionId`: one more vote there, and the user's choice noted. */
function pollWithVote(poll: JsonObject, optionId: number): JsonObject {
  const options = poll['options'];
  return {
    ...poll,
    options: Array.isArray(options)
      ? options.map((option: unknown) => {
          if (!isJsonObject(option) || option['id'] !== optionId) return option;
          const votes = option['votesCount'];
          return { ...option, votesCount: (typeof votes === 'number' ? votes : 0) + 1 };
        })
      : options,
    userVotedOptionId: optionId,
  };
}

/**
 * Holds the home feed: pages it in, starts over on refresh and applies likes, reposts and
 * votes at once, taking likes and reposts back when the service fails or disagrees.
 */
export class FeedController extends StateController<FeedState> {
  // Bumped by refresh: answers to requests made before it belong to a list that is gone.
  private generation = 0;
  private readonly taps = new PendingTaps();

  constructor(private readonly repository: FeedRepository) {
    super(FeedState.initial());
    void this.loadNextPage();
  }

  async loadNextPage(): Promise<void> {
    // An ended session asks for nothing more.
    if (this.isDisposed || this.state.isLoading || !this.state.hasMore) return;
    const generation = this.generation;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const posts = await this.repository.getFeed(this.state.page);
      if (generation !== this.generation) return;
      const current = this.state;
      if (posts.length === 0) {
        this.setState(current.copyWith({ isLoading: false, hasMore: false }));
      } else {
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
    // Posts acted on elsewhere are not the feed's list: they outlive its starting over.
    this.setState(
      FeedState.initial().copyWith({
        elsewhere: this.state.elsewhere,
        removed: this.state.removed,
      }),
    );
    await this.loadNextPage();
  }

  /** After an edit: the feed's entries and the copy kept for another page, if any. */
  updatePost(post: Post): void {
    const { posts, elsewhere } = this.state;
    this.setState(
      this.state.copyWith({
        posts: posts.map((entry) => (entry.id === post.id ? post : entry)),
        elsewhere: elsewhere.has(post.id) ? new Map(elsewhere).set(post.id, post) : elsewhere,
      }),
    );
  }

  /** After a delete: the entries go, and the post is noted as removed for the other pages. */
  removePost(postId: number): void {
    const elsewhere = new Map(this.state.elsewhere);
    elsewhere.delete(postId);
    this.setState(
      this.state.copyWith({
        posts: this.state.posts.filter((entry) => entry.id !== postId),
        elsewhere,
        removed: new Set(this.state.removed).add(postId),
      }),
    );
  }

  /**
   * `postId` is the feed entry, `targetPostId` the post really liked: they differ for a plain
   * repost, whose quote then changes along with the entry. `seen` is the post as the page
   * showing it holds it, for a post the feed does not hold.
   */
  async toggleLike(postId: number, targetPostId: number, seen?: Post): Promise<void> {
    const old = this.copyOf(postId) ?? (seen?.id === postId ? seen : undefined);
    if (old === undefined) return;
    const liked = !old.hasLiked;
    const step = liked ? 1 : -1;
    // The quote follows the entry's mark, whatever its own mark was.
    const quote = old.quote?.copyWith({ hasLiked: liked, likesCount: old.quote.likesCount + step });
    const shown = old.copyWith({ hasLiked: liked, likesCount: old.likesCount + step, quote });
    this.put(shown);

    const generation = this.generation;
    const settle = this.taps.start(`like ${postId}`, old, shown, this.eraOf(postId));
    // What the service holds after this tap; unknown when the request failed.
    let held: Post | undefined;
    try {
      held = (await this.repository.toggleLike(targetPostId)) === liked ? shown : old;
    } catch {
      held = undefined;
    }
    const undo = settle(held);
    if (undo !== null) this.restore(generation, undo, { old, shown }, likeTakenBack);
  }

  async toggleRepost(postId: number, seen?: Post): Promise<void> {
    const old = this.copyOf(postId) ?? (seen?.id === postId ? seen : undefined);
    if (old === undefined) return;
    const reposted = !old.hasReposted;
    const step = reposted ? 1 : -1;
    const shown = old.copyWith({ hasReposted: reposted, repostsCount: old.repostsCount + step });
    this.put(shown);

    const generation = this.generation;
    const settle = this.taps.start(`repost ${postId}`, old, shown, this.eraOf(postId));
    // A failed request also gives false, so a failed un-repost stays un-reposted.
    let held: Post | undefined;
    try {
      held = (await this.repository.toggleRepost(postId)) === reposted ? shown : old;
    } catch {
      held = undefined;
    }
    const undo = settle(held);
    if (undo !== null) this.restore(generation, undo, { old, shown }, repostTakenBack);
  }

  /**
   * The vote shows at once and stays, whatever the service answers. `postId` is the post
   * that carries the poll; plain reposts of it in the list show it too. `seen` is the post as
   * the page showing it holds it, for a post the feed does not hold: its voted copy is kept
   * with the posts acted on elsewhere, so that every page showing it follows.
   */
  async votePoll(postId: number, pollId: number, optionId: number, seen?: Post): Promise<void> {
    const voted = (post: Post) =>
      post.poll !== null ? post.copyWith({ poll: pollWithVote(post.poll, optionId) }) : post;
    const current = this.state;
    const posts = current.posts.map((entry) => {
      if (entry.id === postId) return voted(entry);
      if (entry.quote?.id === postId && entry.quote.poll !== null) {
        return entry.copyWith({ quote: voted(entry.quote) });
      }
      return entry;
    });
    let elsewhere = current.elsewhere;
    if (!current.posts.some((entry) => entry.id === postId)) {
      const held = elsewhere.get(postId) ?? (seen?.id === postId ? seen : undefined);
      if (held !== undefined && held.poll !== null)
        elsewhere = new Map(elsewhere).set(postId, voted(held));
    }
    this.setState(current.copyWith({ posts, elsewhere }));
    try {
      await this.repository.votePoll(pollId, optionId);
    } catch {
      // Ignored on purpose: a vote is never taken back.
    }
  }

  /** Taps on an entry before a refresh know nothing of the new list; kept copies outlive it. */
  private eraOf(postId: number): number {
    return this.state.posts.some((entry) => entry.id === postId) ? this.generation : -1;
  }

  /** The feed's entry with that id, or the copy kept for a post acted on elsewhere. */
  private copyOf(postId: number): Post | undefined {
    return (
      this.state.posts.find((entry) => entry.id === postId) ?? this.state.elsewhere.get(postId)
    );
  }

  /** Replaces the entry with that id in the list, else keeps it as a post seen elsewhere. */
  private put(post: Post): void {
    const index = this.state.posts.findIndex((entry) => entry.id === post.id);
    if (index >= 0) {
      const posts = [...this.state.posts];
      posts[index] = post;
      this.setState(this.state.copyWith({ posts }));
    } else {
      this.setState(
        this.state.copyWith({ elsewhere: new Map(this.state.elsewhere).set(post.id, post) }),
      );
    }
  }

  /**
   * Takes an optimistic change back on the entry with that id, wherever it is now. A list
   * started over came from the service after the change was made and stands; a copy kept for
   * another page does not.
   */
  private restore(
    generation: number,
    undo: TapUndo,
    tap: { old: Post; shown: Post },
    takeBack: TakeBack,
  ): void {
    const id = tap.old.id;
    const inList = this.state.posts.some((entry) => entry.id === id);
    if (generation !== this.generation && inList) return;
    const current = this.copyOf(id);
    if (current === undefined) return;
    const restored = undoTap(current, undo, tap, takeBack);
    if (restored !== current) this.put(restored);
  }
}

const sameLike = (a: Post, b: Post) => a.hasLiked === b.hasLiked && a.likesCount === b.likesCount;

/** Puts back `old`'s like marks, the quote's too, where `current` still shows `shown`'s. */
export const likeTakenBack: TakeBack = (current, old, shown) => {
  // A newer mark (another like, a fresher copy) is not this like's to undo.
  if (!sameLike(current, shown)) return current;
  const quote = current.quote;
  const quoteBack =
    quote !== null && old.quote !== null && shown.quote !== null && sameLike(quote, shown.quote)
      ? quote.copyWith({ hasLiked: old.quote.hasLiked, likesCount: old.quote.likesCount })
      : undefined;
  return current.copyWith({ hasLiked: old.hasLiked, likesCount: old.likesCount, quote: quoteBack });
};

const repostTakenBack: TakeBack = (current, old, shown) =>
  current.hasReposted === shown.hasReposted && current.repostsCount === shown.repostsCount
    ? current.copyWith({ hasReposted: old.hasReposted, repostsCount: old.repostsCount })
    : current;

/**
 * Selects the feed's own copy of a post, or the one kept after an action elsewhere; null when
 * there is none. Pages that show posts the feed may hold read them through this.
 */
export function feedCopyOf(postId: number): (state: FeedState) => Post | null {
  return (state) =>
    state.posts.find((entry) => entry.id === postId) ?? state.elsewhere.get(postId) ?? null;
}

/** The signed-in user's feed; the next user's starts again from page 1. */
export const feedControllerProvider = sessionProvider(
  (get) => new FeedController(get(feedRepositoryProvider)),
);

/** Id of the feed post whose video plays; at most one plays at a time. */
export const currentPlayingPostProvider = sessionCell<number | null>(null);
