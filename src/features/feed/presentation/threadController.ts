import { AppException, errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { sessionFamily } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import type { JsonObject } from '@core/json/jsonReaders';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';
import { PostActions } from './postActions';
import { PostStore, postStoreProvider } from './postStore';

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

/**
 * The thread of one post: the post, its ancestors and its replies, as the service sent them.
 * Each load is handed to the post store, which decides what they look like.
 */
export class ThreadController extends StateController<ThreadState> {
  private readonly actions: PostActions;
  // Numbers the loads: only the newest one's answer is shown.
  private loads = 0;
  private newestLoad: Promise<void> = Promise.resolve();

  /** Without the session's store (a thread tried on its own), it keeps one of its own. */
  constructor(
    private readonly repository: FeedRepository,
    readonly postId: number,
    private readonly postStore: PostStore = new PostStore(),
  ) {
    super(ThreadState.initial());
    this.actions = new PostActions(postStore, repository);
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
    let received: Post[] = [];
    const requestedAt = this.postStore.stamp();
    try {
      const detail = await this.repository.getPostDetail(this.postId);
      const post = Post.fromJson(detail['post']);
      const ancestors = postsOf(detail, 'ancestors');
      const replies = postsOf(detail, 'replies');
      loaded = { post, ancestors, replies };
      received = [...ancestors, post, ...replies];
    } catch (error) {
      debugLog(`Error cargando el hilo ${this.postId}: ${errorText(error)}`);
      loaded = { error: THREAD_LOAD_FAILED };
    }
    // A newer load (after another reply was sent) may hold more: an older answer must not
    // overwrite it, whichever arrives last.
    if (ticket !== this.loads) return this.newestLoad;
    this.postStore.receive(received, requestedAt);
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
   * `postId` picks the post in the thread, `targetPostId` the one liked: the quoted post of a
   * plain repost, which its view shows. A reply still being sent has only a temporary id and
   * takes no like.
   */
  toggleLike(postId: number, targetPostId: number = postId): Promise<void> {
    return this.actions.toggleLike(targetPostId);
  }
}

/** One controller per post id, kept with its state until the session ends. */
export const threadControllerProvider = sessionFamily(
  (get, postId: number) =>
    new ThreadController(get(feedRepositoryProvider), postId, get(postStoreProvider)),
);
