/*
 * Turns a thread into JSON and back so it can be kept in the account's store. The fields `encode`
 * writes are the ones `decodeThread` reads, so the two must change together. The session provider
 * ties the records to the account store, which may be null.
 */
import { isJsonObject } from '@core/json/jsonReaders';
import { sessionProvider } from '@core/state/sessionScope';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { KeptRecords } from '@shared/data/keptRecords';
import { postJson } from '@shared/data/storedModels';
import { Post } from '@shared/models/Post';

/** Threads kept on the device: the ones opened most recently. */
export const KEPT_THREADS = 20;

export interface KeptThread {
  post: Post;
  ancestors: readonly Post[];
  replies: readonly Post[];
}

function postsOf(raw: unknown): Post[] {
  // A missing or malformed list throws, so a thread is not rebuilt with that part silently empty;
  // an empty array is valid and gives no posts.
  if (!Array.isArray(raw)) throw new TypeError('not a list');
  return raw.map((element: unknown) => Post.fromJson(element));
}

function decodeThread(raw: unknown): KeptThread | null {
  if (!isJsonObject(raw)) return null;
  return {
    post: Post.fromJson(raw.post),
    ancestors: postsOf(raw.ancestors),
    replies: postsOf(raw.replies),
  };
}

/** Threads opened before (`threads/<postId>`). */
export function keptThreads(store: LocalStore | null): KeptRecords<KeptThread> {
  return new KeptRecords<KeptThread>(store, 'threads/', {
    limit: KEPT_THREADS,
    // Replies still being sent are left out: of three replies with one pending, two are written.
    // Otherwise a reopened thread could show a reply whose sending is long over.
    encode: ({ post, ancestors, replies }) => ({
      post: postJson(post),
      ancestors: ancestors.map(postJson),
      replies: replies.filter((reply) => !reply.isPending).map(postJson),
    }),
    decode: decodeThread,
  });
}

export const keptThreadsProvider = sessionProvider((get) => keptThreads(get(accountStoreProvider)));
