import { KeyedListeners } from '@core/state/keyedListeners';
import { sessionProvider } from '@core/state/sessionScope';
import { Post } from '@shared/models/Post';
import { isPlainRepost } from '@shared/models/shownPost';
import { type PollVote, pollWithVote, votedOptionIdOf } from '@shared/utils/pollMath';
import { PendingTaps } from './pendingTaps';

/** The two marks of a post that the user toggles. */
export type Mark = 'like' | 'repost';

/** The knowledge stamp of a change whose tap still waits: no record can know better. */
const WAITING = Number.POSITIVE_INFINITY;

/** The user's value for a mark, and the stamp from which the service is known to hold it. */
interface MarkChange {
  value: boolean;
  knownAt: number;
}

interface Edit {
  text: string | null;
  editedAt: Date | null;
  knownAt: number;
}

interface Entry {
  /** The freshest record the service sent, by when it was asked for. */
  record: Post;
  requestedAt: number;
  like: MarkChange | null;
  repost: MarkChange | null;
  vote: PollVote | null;
  edit: Edit | null;
  /** What the look was made of, so a change that shows nothing new keeps the same look. */
  inputs: readonly unknown[];
  look: Post | null;
}

/** The taps on one mark while they wait: when the first began and the last answer came. */
interface TapRun {
  began: number;
  answeredAt: number | null;
}

const sameRecord = (a: Post, b: Post) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * What every page shows of a post: the freshest record the service sent for its id, with the
 * user's own changes over it (like and repost marks, a vote, an edit, a deletion). Lists keep
 * the records they were sent in their own order and hand them in here; views read the look
 * of one post and hear only about that post (and about the post it quotes).
 *
 * Which wins when a record arrives for a post the user changed (records are stamped with when
 * they were asked for, changes with when the service's state was known):
 * - a mark whose tap still waits for the service shows over every record;
 * - a settled mark (confirmed, or put back after a failure) and an edit stand until a record
 *   arrives that was asked for after they were known: that record holds them already, or
 *   knows better. So a list started over after a tap stands once the tap fails, and a
 *   put-back never hides a record newer than what it puts back;
 * - a record asked for earlier than the one held is older and is dropped;
 * - a vote is never taken back: it shows until a record brings a vote of its own;
 * - a deleted post stays gone for the session, whatever list still sends it.
 * Counts follow the record: a mark the record lacks adds or takes one.
 */
export class PostStore {
  private readonly entries = new Map<number, Entry>();
  private readonly removed = new Set<number>();
  /** Posts that quote each post, whose looks show the quoted post's. */
  private readonly quotedBy = new Map<number, Set<number>>();
  private readonly listeners = new KeyedListeners<number>();
  private readonly taps = new PendingTaps<boolean>();
  private readonly runs = new Map<string, TapRun>();
  // Looks of posts no list handed in, by the record a view was given.
  private readonly strays = new WeakMap<Post, { quote: Post | null; look: Post | null }>();
  private clock = 0;
  private disposed = false;

  /** A stamp to take right before asking the service for posts, and to hand in with them. */
  stamp(): number {
    this.clock += 1;
    return this.clock;
  }

  /** Takes in records the service sent for a request made at `requestedAt` (see `stamp`). */
  receive(posts: readonly Post[], requestedAt: number): void {
    if (this.disposed) return;
    const quoted: number[] = [];
    const listed: number[] = [];
    for (const post of posts) {
      // A reply still being sent has a temporary id that names nothing at the service.
      if (post.isPending) continue;
      if (post.quote !== null) {
        this.take(post.quote, requestedAt, true);
        quoted.push(post.quote.id);
      }
      this.take(post, requestedAt, false);
      listed.push(post.id);
    }
    // Quoted posts first: the looks of the posts quoting them are made from theirs.
    for (const id of [...quoted, ...listed]) this.refresh(id);
  }

  /** True when a list handed in a record for the id. */
  holds(postId: number): boolean {
    return this.entries.has(postId);
  }

  /** The post as every page shows it; null when no list sent it or it was deleted. */
  post(postId: number): Post | null {
    return this.entries.get(postId)?.look ?? null;
  }

  /**
   * The look of a post as a view was given it: the store's when it holds the id, else the
   * given record with deletions applied (a view shown without its list, say).
   */
  lookOf(post: Post): Post | null {
    if (this.entries.has(post.id)) return this.post(post.id);
    if (this.removed.has(post.id)) return null;
    const quote = post.quote === null ? null : this.lookOf(post.quote);
    const known = this.strays.get(post);
    if (known !== undefined && known.quote === quote) return known.look;
    let look: Post | null = post;
    if (post.quote !== null && quote !== post.quote) {
      // A plain repost shows nothing but its quote: without it, it is gone too.
      look = quote === null && isPlainRepost(post) ? null : new Post({ ...post, quote });
    }
    this.strays.set(post, { quote, look });
    return look;
  }

  isRemoved(postId: number): boolean {
    return this.removed.has(postId);
  }

  /** Listens to changes of one post's look, and of the post it quotes. */
  subscribe(postId: number, listener: () => void): () => void {
    return this.listeners.subscribe(postId, listener);
  }

  /** After an edit the service stored: the new text shows wherever the post does. */
  edited(post: Post): void {
    const entry = this.entries.get(post.id);
    if (this.disposed || entry === undefined) return;
    entry.edit = { text: post.text, editedAt: post.editedAt, knownAt: this.stamp() };
    this.refresh(post.id);
  }

  /** After a deletion the service made: the post leaves every page, lists included. */
  remove(postId: number): void {
    if (this.disposed) return;
    this.removed.add(postId);
    this.refresh(postId);
    // A view given a post no list handed in hears of its own id only.
    this.listeners.notify(postId);
  }

  /**
   * The one optimistic toggle of a mark: shows it flipped at once, sends it, and when the
   * service fails or disagrees puts back what PendingTaps says, where the mark still shows
   * this tap's value. `send` answers the mark the service holds afterwards. A post that no
   * list sent, or that was deleted, changes nothing and sends nothing.
   */
  async toggle(mark: Mark, postId: number, send: () => Promise<boolean>): Promise<void> {
    const look = this.post(postId);
    if (this.disposed || look === null) return;
    const key = `${mark} ${postId}`;
    const old = mark === 'like' ? look.hasLiked : look.hasReposted;
    let run = this.runs.get(key);
    if (run === undefined || !this.taps.isWaiting(key)) {
      run = { began: this.stamp(), answeredAt: null };
      this.runs.set(key, run);
    }
    const settle = this.taps.start(key, old, !old);
    this.setMark(postId, mark, { value: !old, knownAt: WAITING });

    let held: boolean | undefined;
    try {
      held = await send();
    } catch {
      held = undefined;
    }
    if (this.disposed) return;
    if (held !== undefined) run.answeredAt = this.stamp();
    const undo = settle(held);
    const entry = this.entries.get(postId);
    if (entry === undefined) return;
    let value = this.shownMark(entry, mark);
    if (undo !== null && value === undo.from) value = undo.to;
    const waiting = this.taps.isWaiting(key);
    if (!waiting && this.runs.get(key) === run) this.runs.delete(key);
    // Once no tap waits, the mark is known as of the last answer, or else of the first tap.
    this.setMark(postId, mark, {
      value,
      knownAt: waiting ? WAITING : (run.answeredAt ?? run.began),
    });
  }

  /**
   * Shows the user's vote at once and sends it; the vote stays whatever the service answers.
   * A poll the user has voted in takes no second vote.
   */
  async vote(postId: number, vote: PollVote, send: () => Promise<unknown>): Promise<void> {
    const entry = this.entries.get(postId);
    const poll = entry?.look?.poll ?? null;
    if (this.disposed || entry === undefined || poll === null) return;
    if (votedOptionIdOf(poll) !== null) return;
    entry.vote = vote;
    this.refresh(postId);
    try {
      await send();
    } catch {
      // Ignored on purpose: a vote is never taken back.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private take(record: Post, requestedAt: number, quoted: boolean): void {
    const entry = this.entries.get(record.id);
    if (entry === undefined) {
      this.entries.set(record.id, {
        record,
        requestedAt,
        like: null,
        repost: null,
        vote: null,
        edit: null,
        inputs: [],
        look: null,
      });
      this.linkQuote(record.id, null, record);
      return;
    }
    if (requestedAt < entry.requestedAt) return;
    // A quoted copy never carries a quote of its own: the one held stays.
    const complete =
      quoted && record.quote === null && entry.record.quote !== null
        ? new Post({ ...record, quote: entry.record.quote })
        : record;
    const previous = entry.record;
    if (!sameRecord(previous, complete)) entry.record = complete;
    entry.requestedAt = requestedAt;
    // What was known before this record was asked for is in it.
    if (entry.like !== null && entry.like.knownAt < requestedAt) entry.like = null;
    if (entry.repost !== null && entry.repost.knownAt < requestedAt) entry.repost = null;
    if (entry.edit !== null && entry.edit.knownAt < requestedAt) entry.edit = null;
    if (entry.vote !== null && votedOptionIdOf(entry.record.poll ?? {}) !== null) {
      entry.vote = null;
    }
    this.linkQuote(record.id, previous, entry.record);
  }

  private linkQuote(postId: number, previous: Post | null, next: Post): void {
    const before = previous?.quote?.id ?? null;
    const after = next.quote?.id ?? null;
    if (before === after) return;
    if (before !== null) this.quotedBy.get(before)?.delete(postId);
    if (after !== null) {
      let quoting = this.quotedBy.get(after);
      if (quoting === undefined) {
        quoting = new Set();
        this.quotedBy.set(after, quoting);
      }
      quoting.add(postId);
    }
  }

  private setMark(postId: number, mark: Mark, change: MarkChange): void {
    const entry = this.entries.get(postId);
    if (entry === undefined) return;
    // A record asked for after the change was known holds it already, or knows better.
    entry[mark] = change.knownAt < entry.requestedAt ? null : change;
    this.refresh(postId);
  }

  private shownMark(entry: Entry, mark: Mark): boolean {
    const change = entry[mark];
    if (change !== null) return change.value;
    return mark === 'like' ? entry.record.hasLiked : entry.record.hasReposted;
  }

  /** Makes the post's look anew; tells its views, and those of posts quoting it, if it changed. */
  private refresh(postId: number, seen: Set<number> = new Set()): void {
    if (seen.has(postId)) return;
    seen.add(postId);
    const entry = this.entries.get(postId);
    if (entry === undefined) return;
    const before = entry.look;
    entry.look = this.lookFrom(entry);
    if (entry.look === before) return;
    this.listeners.notify(postId);
    for (const quoting of this.quotedBy.get(postId) ?? []) this.refresh(quoting, seen);
  }

  private lookFrom(entry: Entry): Post | null {
    const { record } = entry;
    const quote = record.quote === null ? null : this.quoteLook(record.quote);
    const inputs = [
      this.removed.has(record.id),
      record,
      quote,
      entry.like?.value,
      entry.repost?.value,
      entry.vote,
      entry.edit,
    ];
    if (inputs.every((input, index) => input === entry.inputs[index])) return entry.look;
    entry.inputs = inputs;

    if (this.removed.has(record.id)) return null;
    // A plain repost shows nothing but its quote: deleting that deleted it too.
    if (record.quote !== null && quote === null && isPlainRepost(record)) return null;
    const liked = entry.like?.value ?? record.hasLiked;
    const reposted = entry.repost?.value ?? record.hasReposted;
    const poll = record.poll === null ? null : pollWithVote(record.poll, entry.vote);
    const text = entry.edit !== null ? entry.edit.text : record.text;
    const editedAt = entry.edit !== null ? entry.edit.editedAt : record.editedAt;
    if (
      quote === record.quote &&
      liked === record.hasLiked &&
      reposted === record.hasReposted &&
      poll === record.poll &&
      text === record.text &&
      editedAt === record.editedAt
    ) {
      return record;
    }
    return new Post({
      ...record,
      quote,
      hasLiked: liked,
      likesCount: record.likesCount + (liked === record.hasLiked ? 0 : liked ? 1 : -1),
      hasReposted: reposted,
      repostsCount: record.repostsCount + (reposted === record.hasReposted ? 0 : reposted ? 1 : -1),
      poll,
      text,
      editedAt,
    });
  }

  /** The look a quote box shows: the quoted post's own, or the copy inside the record. */
  private quoteLook(quote: Post): Post | null {
    if (this.removed.has(quote.id)) return null;
    return this.entries.get(quote.id)?.look ?? quote;
  }
}

/** The signed-in user's posts as every page shows them; the next user starts empty. */
export const postStoreProvider = sessionProvider(() => new PostStore());
