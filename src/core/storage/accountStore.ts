import type { LocalStore } from './localStore';

/**
 * One account's part of the device store: every key lives under `u<id>/`, so another account
 * signed in on the same device never reads it. Keys inside are the account's own; the
 * layout the features share:
 *
 * - `drafts/…` — composer drafts and their attachments, reply drafts per thread, a chat's
 *   unsent text: kept through sign-out, back when the owner signs in again;
 * - everything else (`feed/…`, `inbox`, `chats/…`, `profile`) — erased at sign-out.
 */
export function accountStore(store: LocalStore, accountId: number | string): LocalStore {
  const base = accountPrefix(accountId);
  const within = (key: string) => base + key;
  return {
    get: (key) => store.get(within(key)),
    set: (key, value) => store.set(within(key), value),
    remove: (key) => store.remove(within(key)),
    keys: async (prefix) => (await store.keys(within(prefix))).map((key) => key.slice(base.length)),
    removeAll: (prefix) => store.removeAll(within(prefix)),
    getBytes: (key) => store.getBytes(within(key)),
    setBytes: (key, bytes) => store.setBytes(within(key), bytes),
    estimateSize: (prefix) => store.estimateSize(within(prefix)),
  };
}

/** Where an account's keys begin; the id is escaped, so no id reaches into another's keys. */
export function accountPrefix(accountId: number | string): string {
  return `u${encodeURIComponent(String(accountId))}/`;
}

/** The prefix of what sign-out keeps. */
export const DRAFTS_PREFIX = 'drafts/';

/**
 * Sign-out: erases what the account stored except the keys under a `keep` prefix (by
 * default its drafts).
 */
export async function eraseAccountData(
  store: LocalStore,
  accountId: number | string,
  { keep = [DRAFTS_PREFIX] }: { keep?: readonly string[] } = {},
): Promise<void> {
  const account = accountStore(store, accountId);
  if (keep.length === 0) {
    await account.removeAll('');
    return;
  }
  const erased = (await account.keys('')).filter(
    (key) => !keep.some((prefix) => key.startsWith(prefix)),
  );
  await Promise.all(erased.map((key) => account.remove(key)));
}
