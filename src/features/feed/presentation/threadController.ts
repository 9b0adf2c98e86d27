import { AppException, errorText } from '@core/errors';
import { debugLog } from '@core/logger';
import { onReconnect, type NetworkStatus } from '@core/network/manualNetworkStatus';
import { networkStatusProvider } from '@core/network/networkStatus';
import { sessionFamily } from '@core/state/sessionScope';
import type { KeptRecords } from '@shared/data/keptRecords';
import { StateController } from '@core/state/StateController';
import type { TextDrafts } from '@shared/data/textDrafts';
import { Post } from '@shared/models/Post';
import type { User } from '@shared/models/User';
import type { JsonObject } from '@core/json/jsonReaders';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';
import { replyDraftsProvider } from '../data/replyDrafts';
import { PostActions } from './postActions';
import { keptThreadsProvider, type KeptThread } from './keptThreads';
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
 * without one clears it. `draft` is text waiting for the reply box: replies that could not be
 * sent, or the box's text kept from an earlier visit. It stays through reloads and likes until
 * the box takes it back.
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

/** Unsent texts one after another, oldest first; null when there are none. */
function joined(...texts: (string | null)[]): string | null {
  const present = texts.filter((text): text is string => text !== null && text.trim() !== '');
  return present.length === 0 ? null : present.join('\n');
}

/** How a send ended; a failed one has also kept `text` in the thread's draft. */
export type ReplyResult = { ok: true } | { ok: false; message: typeof REPLY_FAILED; text: string };

function postsOf(detail: JsonObject, key: string): Post[] {
  const list = detail[key];
  if (!Array.isArray(list)) throw new AppException(`Falta "${key}" en el hilo`);
  return list.map((element: unknown) => Post.fromJson(element));
}

export interface ThreadOffline {
  /** Threads opened before: shown before (or without) the network, and kept. */
  kept?: KeptRecords<KeptThread>;
  /** Back online, the thread is loaded again. */
  network?: NetworkStatus;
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
  /** The reply box's text as it last told; stored with `draft` as the thread's reply draft. */
  private boxText = '';
  /** The stored draft has been read: writes wait for it, so none overwrites it unread. */
  private readonly restored: Promise<void>;
  private isRestored = false;
  private readonly stopReconnect: () => void;
  /** What shows is the copy kept on the device: no answer of the service has come yet. */
  private showsKept = false;
  /** The service has sent the thread once: a kept copy read after that is older. */
  private answered = false;

  /**
   * Without the session's store (a thread tried on its own), it keeps one of its own; without
   * `drafts`, unsent text lives only as long as the controller.
   */
  constructor(
    private readonly repository: FeedRepository,
    readonly postId: number,
    private readonly postStore: PostStore = new PostStore(),
    private readonly drafts: TextDrafts | null = null,
    private readonly offline: ThreadOffline = {},
  ) {
    super(ThreadState.initial());
    this.actions = new PostActions(postStore, repository);
    this.restored = this.restoreDraft();
    void this.showKept();
    void this.loadThread();
    const { network } = offline;
    this.stopReconnect = network ? onReconnect(network, () => void this.loadThread()) : () => {};
  }

  /** The thread as kept from an earlier visit, while the service's has not come. */
  private async showKept(): Promise<void> {
    const kept = (await this.offline.kept?.read(this.postId)) ?? null;
    // A failed first load may end before the store answers: the copy then takes its place.
    if (kept === null || this.isDisposed || this.answered) return;
    // Older than any answer: stamped before every request.
    this.postStore.receive([...kept.ancestors, kept.post, ...kept.replies], 0);
    this.showsKept = true;
    this.publish({ post: kept.post, ancestors: kept.ancestors, replies: kept.replies });
  }

  /** Every record keeps the draft unless it says otherwise. */
  private publish(props: ThreadStateProps): void {
    this.setState(new ThreadState({ draft: this.state.draft, ...props }));
  }

  private withDraft(draft: string | null): void {
    const { isLoading, post, ancestors, replies, error } = this.state;
    this.setState(new ThreadState({ isLoading, post, ancestors, replies, error, draft }));
  }

  /** Text kept from an earlier visit waits for the box like a failed reply, before any of them. */
  private async restoreDraft(): Promise<void> {
    const stored = (await this.drafts?.read(this.postId)) ?? null;
    this.isRestored = true;
    if (stored === null || this.isDisposed) return;
    this.withDraft(joined(stored, this.state.draft));
  }

  /** Runs `change` on the stored drafts once the stored one has been read. */
  private onDrafts(change: (drafts: TextDrafts) => Promise<void> | void): Promise<void> {
    const { drafts } = this;
    if (drafts === null) return Promise.resolve();
    if (this.isRestored) return Promise.resolve(change(drafts));
    return this.restored.then(() => change(drafts));
  }

  /** Stores what the box would open with now, once typing pauses. */
  private saveDraft(): void {
    void this.onDrafts((drafts) =>
      drafts.write(this.postId, joined(this.state.draft, this.boxText) ?? ''),
    );
  }

  /** Writes the draft now: the box is closing, or a send must not come back as a draft. */
  flushDraft(): Promise<void> {
    return this.onDrafts((drafts) => drafts.flush(this.postId));
  }

  /** What the reply box opens with: the waiting draft and the box's last text; null if none. */
  openingText(): string | null {
    return joined(this.state.draft, this.boxText);
  }

  /** The reply box's text changed; it is kept as the thread's draft. */
  keepText(text: string): void {
    if (text === this.boxText) return;
    this.boxText = text;
    this.saveDraft();
  }

  /** Hands the unsent text to the reply box and forgets it; null when there is none. */
  takeDraft(): string | null {
    const { draft } = this.state;
    if (draft === null) return null;
    this.withDraft(null);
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
      const { post, ancestors, replies } = this.state;
      // The kept copy stays rather than give way to the failure; a loaded thread does not.
      loaded =
        this.showsKept && post !== null
          ? { post, ancestors, replies }
          : { error: THREAD_LOAD_FAILED };
    }
    // A newer load (after another reply was sent) may hold more: an older answer must not
    // overwrite it, whichever arrives last.
    if (ticket !== this.loads) return this.newestLoad;
    this.postStore.receive(received, requestedAt);
    if (received.length > 0) {
      this.showsKept = false;
      this.answered = true;
    }
    this.publish(loaded);
    const { post, ancestors, replies } = loaded;
    if (received.length > 0 && post) {
      this.offline.kept?.write(this.postId, {
        post,
        ancestors: ancestors ?? [],
        replies: replies ?? [],
      });
    }
  }

  override dispose(): void {
    this.stopReconnect();
    void this.offline.kept?.flush(this.postId);
    super.dispose();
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
    // The box has let the text go: the stored draft must not bring it back.
    void this.flushDraft();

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
      // Said to be kept as a draft: stored at once.
      this.saveDraft();
      void this.flushDraft();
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
    new ThreadController(
      get(feedRepositoryProvider),
      postId,
      get(postStoreProvider),
      get(replyDraftsProvider),
      { kept: get(keptThreadsProvider), network: get(networkStatusProvider) },
    ),
);
