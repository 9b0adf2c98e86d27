import { isJsonObject, readBoolean, readInt } from '@core/json/jsonReaders';
import type { LocalStore } from '@core/storage/localStore';
import { StoredValue } from '@core/storage/storedValue';
import { Post } from '@shared/models/Post';

/** At most this many posts of the feed are kept on the device. */
export const STORED_FEED_LIMIT = 200;
export const FEED_PAGES_KEY = 'feed/pages';
export const FEED_POSITION_KEY = 'feed/position';
/** Pages are written once the list has been still this long. */
export const FEED_PAGES_DEBOUNCE_MS = 1000;
/** The reading position is written once scrolling has stopped this long. */
export const FEED_POSITION_DEBOUNCE_MS = 300;
/** User Timing of one write of the pages, from encoding to the store keeping it. */
export const STORED_FEED_WRITE_MEASURE = 'halvio:stored-feed-write';
const WRITE_START_MARK = `${STORED_FEED_WRITE_MEASURE}:start`;

// Bumped when the stored form changes: an older form is dropped, not misread.
const FORM = 1;

/** One feed entry as kept: the page it came on and the service's record of it. */
export interface StoredEntry {
  readonly post: Post;
  readonly page: number;
  readonly record: unknown;
}

export interface StoredFeed {
  readonly entries: readonly StoredEntry[];
  /** The page to ask for after the last entry. */
  readonly nextPage: number;
  readonly hasMore: boolean;
}

/** The post at the top of the view, and how far the view has scrolled into it. */
export interface FeedPosition {
  readonly postId: number;
  readonly offset: number;
}

/**
 * The entries kept of a longer list: `limit` of them around the post being read, so that it
 * is among them. Cutting the end means asking again from the page after the last one kept.
 */
export function storedWindow(
  feed: StoredFeed,
  readingPostId: number | null,
  limit = STORED_FEED_LIMIT,
): StoredFeed {
  const { entries } = feed;
  if (entries.length <= limit) return feed;
  const reading = entries.findIndex((entry) => entry.post.id === readingPostId);
  // A quarter of the window above the post being read, for scrolling back a little.
  const start = Math.max(0, Math.min(reading - Math.floor(limit / 4), entries.length - limit));
  const kept = entries.slice(start, start + limit);
  if (start + limit >= entries.length) return { ...feed, entries: kept };
  return { entries: kept, nextPage: kept[kept.length - 1].page + 1, hasMore: true };
}

function encodeFeed(feed: StoredFeed): unknown {
  return {
    form: FORM,
    nextPage: feed.nextPage,
    hasMore: feed.hasMore,
    entries: feed.entries.map((entry) => [entry.page, entry.record]),
  };
}

/** The stored feed; null when any part of it no longer reads (it is then dropped whole). */
export function decodeStoredFeed(raw: unknown): StoredFeed | null {
  if (!isJsonObject(raw) || raw.form !== FORM || !Array.isArray(raw.entries)) return null;
  const nextPage = readInt(raw, 'nextPage');
  const hasMore = readBoolean(raw, 'hasMore');
  if (nextPage === undefined || nextPage < 1 || hasMore === undefined) return null;
  const entries: StoredEntry[] = [];
  for (const item of raw.entries as unknown[]) {
    if (!Array.isArray(item) || item.length !== 2) return null;
    const [page, record] = item as [unknown, unknown];
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) return null;
    entries.push({ post: Post.fromJson(record), page, record });
  }
  return { entries, nextPage, hasMore };
}

export function decodePosition(raw: unknown): FeedPosition | null {
  if (!isJsonObject(raw)) return null;
  const postId = readInt(raw, 'postId');
  const { offset } = raw;
  if (postId === undefined || typeof offset !== 'number' || !Number.isFinite(offset)) return null;
  return { postId, offset: Math.max(0, offset) };
}

// Not every platform's `performance` has User Timing: there the writes go unmeasured.
const timed = (): boolean => typeof globalThis.performance?.measure === 'function';

function endWrite(): void {
  try {
    performance.measure(STORED_FEED_WRITE_MEASURE, WRITE_START_MARK);
    performance.clearMarks(WRITE_START_MARK);
  } catch {
    // No start mark: a measure is only a reading, never a failed write.
  }
}

/** The store with each write measured: `encodeFeed` runs just before it, so starts the clock. */
function measuredWrites(store: LocalStore): LocalStore {
  if (!timed()) return store;
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value).finally(endWrite),
    remove: (key) => store.remove(key),
    keys: (prefix) => store.keys(prefix),
    removeAll: (prefix) => store.removeAll(prefix),
    getBytes: (key) => store.getBytes(key),
    setBytes: (key, bytes) => store.setBytes(key, bytes),
    estimateSize: (prefix) => store.estimateSize(prefix),
  };
}

/** The feed's two stored values on one account's store. */
export function storedFeedValues(store: LocalStore): {
  pages: StoredValue<StoredFeed>;
  position: StoredValue<FeedPosition>;
} {
  return {
    pages: new StoredValue(measuredWrites(store), FEED_PAGES_KEY, {
      decode: decodeStoredFeed,
      encode: (feed) => {
        if (timed()) performance.mark(WRITE_START_MARK);
        return encodeFeed(feed);
      },
      debounceMs: FEED_PAGES_DEBOUNCE_MS,
    }),
    position: new StoredValue(store, FEED_POSITION_KEY, {
      decode: decodePosition,
      debounceMs: FEED_POSITION_DEBOUNCE_MS,
    }),
  };
}
