import type { JsonObject } from '@core/json/jsonReaders';
import { FeedRepository } from '../../data/feedRepository';

export interface Hold {
  /** Resolves once the answer has come back from the service (and is being held). */
  answered: Promise<void>;
  /** Hands the answer on to the controller. */
  release(): void;
}

interface Gate extends Hold {
  arrive(): void;
  released: Promise<void>;
}

function gate(): Gate {
  let arrive!: () => void;
  let release!: () => void;
  const answered = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return { answered, released, arrive, release };
}

/**
 * The real repository, except that the answers to the requests a test asks it to hold reach
 * the controller only when the test lets them: the controller then sees answers in the
 * test's order, not the machine's.
 */
export class HoldingRepository extends FeedRepository {
  private readonly queued = { thread: [] as Gate[], like: [] as Gate[] };

  /** Holds the answer to the next thread or like request not held yet. */
  holdNext(kind: 'thread' | 'like'): Hold {
    const next = gate();
    this.queued[kind].push(next);
    return next;
  }

  private async heldBack<T>(kind: 'thread' | 'like', request: Promise<T>): Promise<T> {
    const held = this.queued[kind].shift();
    if (held === undefined) return request;
    const outcome = await request.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    held.arrive();
    await held.released;
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  }

  override getPostDetail(postId: number): Promise<JsonObject> {
    return this.heldBack('thread', super.getPostDetail(postId));
  }

  override toggleLike(postId: number): Promise<boolean> {
    return this.heldBack('like', super.toggleLike(postId));
  }
}
