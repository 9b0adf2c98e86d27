import { AppException, errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { sessionFamily } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import type { JsonObject } from '@core/json/jsonReaders';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';
import { likeTakenBack } from './feedController';
import { PendingTaps, undoTap } from './pendingTaps';

export const THREAD_LOAD_FAILED = 'Error cargando hilo';
export const REPLY_FAILED = 'No se pudo enviar el comentario';
export const REPLY_KEPT_AS_DRAFT =
  'No se pudo enviar el comentario. Quedó guardado como borrador en este hilo.';

export interface ThreadStateProps {
  isLoading?: boolean;
  post?: Post | null;
  ancestors?: readonly Post[];
  replies?: readonly Post[];
  error?: string | null;
  draft?: string | null;
}

/**
 * One post's thread. `error` means the thread could not be loaded; every record built
 * without one clears it. `draft` is the text of replies that could not be sent: it stays
 * through reloads and likes until the reply box takes it back.
 */
export class ThreadState {
  /** True only before the first load has ended. */
  readonly isLoading: boolean;
  readonly post: Post | null;
  readonly ancestors: readonly Post[];
  readonly replies: readonly Post[];
  readonly error: string | null;
  readonly draft: string | null;

  constructor(props: ThreadStateProps = {}) {
    this.isLoading = props.isLoading ?? false;
    this.post = props.post ?? null;
    this.ancestors = props.ancestors ?? [];
    this.replies = props.replies ?? [];
    this.error = props.error ?? null;
    this.draft = props.draft ?? null;
  }

  static initial(): ThreadState {
    return new ThreadState({ isLoading: true });
  }
}

/** How a send ended; a failed one has also kept `text` in the thread's draft. */
export type ReplyResult = { ok: true } | { ok: false; message: typeof REPLY_FAILED; text: string };

function postsOf(detail: JsonObject, key: string): Post[] {
  const list = detail[key];
  if (!Array.isArray(list)) throw new AppException(`Falta "${key}" en el hilo`);
  return list.map((element: unknown) => Post.fromJson(element));
}

/** The thread of one post: the post, its ancestors and its replies. */
export class ThreadController extends StateController<ThreadState> {
  private readonly taps = new PendingTaps();
  // Numbers the loads: only the newest one's answer is shown.
  private loads = 0;
  private newestLoad: Promise<void> = Promise.resolve();

  constructor(
    private readonly repository: FeedRepository,
    readonly postId: number,
  ) {
    super(ThreadState.initial());
    void this.loadThread();
  }

  /** Every record keeps the draft unless it says otherwise. */
  private publish(props: ThreadStateProps): void {
    this.setState(new ThreadState({ draft: this.state.draft, ...props }));
  }

  /** Hands the unsent text to the reply box and forgets it; null when there is none. */
  takeDraft(): string | null {
    const { draft, isLoading, post, ancestors, replies, error } = this.state;
    if (draft === null) return null;
    this.setState(new ThreadState({ isLoading, post, ancestors, replies, error }));
    return draft;
  }

  /**
   * Loads the whole thread; the lists on screen stay until the answer replaces them. Resolves
   * once the thread shows this load's answer or a newer load's.
   */
  loadThread(): Promise<void> {
    this.loads += 1;
    const loading = this.load(this.loads);
    this.newestLoad = loading;
    return loading;
  }

  private async load(ticket: number): Promise<void> {
    let loaded: ThreadStateProps;
    try {
      const detail = await this.repository.getPostDetail(this.postId);
      const post = Post.fromJson(detail['post']);
      const ancestors = postsOf(detail, 'ancestors');
      const replies = postsOf(detail, 'replies');
      loaded = { post, ancestors, replies };
    } catch (error) {
      debugLog(`Error cargando el hilo ${this.postId}: ${errorText(error)}`);
      loaded = { error: THREAD_LOAD_FAILED };
    }
    // A newer load (after another reply was sent) may hold more: an older answer must not
    // overwrite it, whichever arrives last.
    if (ticket !== this.loads) return this.newestLoad;
    this.publish(loaded);
  }

  /**
   * Shows the reply at once and sends it. A failed send takes the reply off the list but
   * leaves the thread as it was, and keeps the text as the thread's draft, so it is not
   * lost when the box holds newer text or the user has left the thread.
   */
  async reply(text: string, parentPost: Post, user: User): Promise<ReplyResult> {
    const placeholder = new Post({
      id: Date.now(),
      text,
      user,
      createdAt: new Date(),
      isPending: true,
    });
    const current = this.state;
    this.publish({
      post: current.post,
      ancestors: current.ancestors,
      replies: [...current.replies, placeholder],
    });

    try {
      const stored = await this.repository.createReply(parentPost.id, text, []);
      if (!stored) throw new AppException('Error en API');
    } catch (error) {
      debugLog(`Error enviando la respuesta: ${errorText(error)}`);
      // Only this placeholder goes: another one made in the same millisecond has its id.
      const now = this.state;
      this.publish({
        post: now.post,
        ancestors: now.ancestors,
        replies: now.replies.filter((reply) => reply !== placeholder),
        draft: now.draft === null ? text : `${now.draft}\n${text}`,
      });
      return { ok: false, message: REPLY_FAILED, text };
    }
    await this.loadThread();
    return { ok: true };
  }

  /**
   * `postId` picks the post in the thread, `targetPostId` the one the service toggles (the
   * quoted post of a plain repost). The focused post's like marks are put back when the
   * request fails; a reply's like is never taken back.
   */
  async toggleLike(postId: number, targetPostId: number): Promise<void> {
    const current = this.state;
    const focused = current.post;
    if (focused !== null && focused.id === postId) {
      const liked = !focused.hasLiked;
      const change = liked ? 1 : -1;
      // The quote takes the wrapper's new mark, whatever its own mark was.
      const quote = focused.quote?.copyWith({
        hasLiked: liked,
        likesCount: focused.quote.likesCount + change,
      });
      const shown = focused.copyWith({
        hasLiked: liked,
        likesCount: focused.likesCount + change,
        quote,
      });
      this.publish({ post: shown, ancestors: current.ancestors, replies: current.replies });
      const settle = this.taps.start(`like ${postId}`, focused, shown);
      // The answer's value is not looked at: only a failed request undoes the tap.
      let held: Post | undefined = shown;
      try {
        await this.repository.toggleLike(targetPostId);
      } catch {
        held = undefined;
      }
      const undo = settle(held);
      const now = this.state;
      if (undo === null || now.post === null || now.post.id !== postId) return;
      // Only the marks go back: a reload meanwhile may have brought newer counts.
      const restored = undoTap(now.post, undo, { old: focused, shown }, likeTakenBack);
      if (restored !== now.post) {
        this.publish({ post: restored, ancestors: now.ancestors, replies: now.replies });
      }
      return;
    }

    const index = current.replies.findIndex((reply) => reply.id === postId);
    // A reply still being sent has only a temporary id, unknown to the service.
    if (index < 0 || current.replies[index].isPending) return;
    const reply = current.replies[index];
    const replies = [...current.replies];
    replies[index] = reply.copyWith({
      hasLiked: !reply.hasLiked,
      likesCount: reply.likesCount + (reply.hasLiked ? -1 : 1),
    });
    this.publish({ post: current.post, ancestors: current.ancestors, replies });
    try {
      await this.repository.toggleLike(targetPostId);
    } catch {
      // A reply's like stays as shown.
    }
  }
}

/** One controller per post id, kept with its state until the session ends. */
export const threadControllerProvider = sessionFamily(
  (get, postId: number) => new ThreadController(get(feedRepositoryProvider), postId),
);
