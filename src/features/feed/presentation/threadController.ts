import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { AppException, errorText } from '../../../core/errors';
import { debugLog } from '../../../core/logger';
import { StateController } from '../../../core/state/StateController';
import { Post } from '../../../shared/models/Post';
import type { User } from '../../../shared/models/User';
import type { JsonObject } from '../../../shared/utils/jsonReaders';
import { type FeedRepository, feedRepositoryProvider } from '../data/feedRepository';

export const THREAD_LOAD_FAILED = 'Error cargando hilo';
export const REPLY_FAILED = 'No se pudo enviar el comentario';

export interface ThreadStateProps {
  isLoading?: boolean;
  post?: Post | null;
  ancestors?: readonly Post[];
  replies?: readonly Post[];
  error?: string | null;
}

/**
 * One post's thread. `error` means the thread could not be loaded; every record built
 * without one clears it.
 */
export class ThreadState {
  /** True only before the first load has ended. */
  readonly isLoading: boolean;
  readonly post: Post | null;
  readonly ancestors: readonly Post[];
  readonly replies: readonly Post[];
  readonly error: string | null;

  constructor(props: ThreadStateProps = {}) {
    this.isLoading = props.isLoading ?? false;
    this.post = props.post ?? null;
    this.ancestors = props.ancestors ?? [];
    this.replies = props.replies ?? [];
    this.error = props.error ?? null;
  }

  static initial(): ThreadState {
    return new ThreadState({ isLoading: true });
  }
}

/** What the reply box does after a send: nothing, or show the message and keep the text. */
export type ReplyResult = { ok: true } | { ok: false; message: typeof REPLY_FAILED; text: string };

function postsOf(detail: JsonObject, key: string): Post[] {
  const list = detail[key];
  if (!Array.isArray(list)) throw new AppException(`Falta "${key}" en el hilo`);
  return list.map((element: unknown) => Post.fromJson(element));
}

/** The thread of one post: the post, its ancestors and its replies. */
export class ThreadController extends StateController<ThreadState> {
  constructor(
    private readonly repository: FeedRepository,
    readonly postId: number,
  ) {
    super(ThreadState.initial());
    void this.loadThread();
  }

  /** Loads the whole thread; the lists on screen stay until the answer replaces them. */
  async loadThread(): Promise<void> {
    try {
      const detail = await this.repository.getPostDetail(this.postId);
      const post = Post.fromJson(detail['post']);
      const ancestors = postsOf(detail, 'ancestors');
      const replies = postsOf(detail, 'replies');
      this.setState(new ThreadState({ post, ancestors, replies }));
    } catch (error) {
      debugLog(`Error cargando el hilo ${this.postId}: ${errorText(error)}`);
      this.setState(new ThreadState({ error: THREAD_LOAD_FAILED }));
    }
  }

  /**
   * Shows the reply at once and sends it. A failed send takes the reply off the list but
   * leaves the thread as it was, and hands the text back so the reply box can keep it.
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
    this.setState(
      new ThreadState({
        post: current.post,
        ancestors: current.ancestors,
        replies: [...current.replies, placeholder],
      }),
    );

    try {
      const stored = await this.repository.createReply(parentPost.id, text, []);
      if (!stored) throw new AppException('Error en API');
    } catch (error) {
      debugLog(`Error enviando la respuesta: ${errorText(error)}`);
      // Only this placeholder goes: another reply sent meanwhile keeps its place.
      const now = this.state;
      this.setState(
        new ThreadState({
          post: now.post,
          ancestors: now.ancestors,
          // By id: a like may have replaced the placeholder with a copy.
          replies: now.replies.filter((reply) => !(reply.isPending && reply.id === placeholder.id)),
        }),
      );
      return { ok: false, message: REPLY_FAILED, text };
    }
    await this.loadThread();
    return { ok: true };
  }

  /**
   * `postId` picks the post in the thread, `targetPostId` the one the service toggles (the
   * quoted post of a plain repost). The focused post is put back when the request fails;
   * a reply's like is never taken back.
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
      this.setState(
        new ThreadState({
          post: focused.copyWith({
            hasLiked: liked,
            likesCount: focused.likesCount + change,
            quote,
          }),
          ancestors: current.ancestors,
          replies: current.replies,
        }),
      );
      try {
        await this.repository.toggleLike(targetPostId);
      } catch {
        const now = this.state;
        this.setState(
          new ThreadState({ post: focused, ancestors: now.ancestors, replies: now.replies }),
        );
      }
      return;
    }

    const index = current.replies.findIndex((reply) => reply.id === postId);
    if (index < 0) return;
    const reply = current.replies[index];
    const replies = [...current.replies];
    replies[index] = reply.copyWith({
      hasLiked: !reply.hasLiked,
      likesCount: reply.likesCount + (reply.hasLiked ? -1 : 1),
    });
    this.setState(new ThreadState({ post: current.post, ancestors: current.ancestors, replies }));
    try {
      await this.repository.toggleLike(targetPostId);
    } catch {
      // A reply's like stays as shown.
    }
  }
}

/** One controller per post id, kept with its state until the app ends. */
export const threadControllerProvider = atomFamily((postId: number) =>
  atom((get) => new ThreadController(get(feedRepositoryProvider), postId)),
);
