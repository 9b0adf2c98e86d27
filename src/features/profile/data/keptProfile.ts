/*
 * Converts the own profile to JSON and back for one entry of the account's local store. Writing
 * goes through userJson and postJson and reading through decodeOwnProfile, so both sides must keep
 * the same { user, posts } shape.
 */
import { isJsonObject } from '@core/json/jsonReaders';
import { sessionProvider } from '@core/state/sessionScope';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { storedValue } from '@core/storage/storedValue';
import { KEEP_DELAY_MS } from '@shared/data/keptRecords';
import { postJson, userJson } from '@shared/data/storedModels';
import { Post } from '@shared/models/Post';
import { User } from '@shared/models/User';

/** The signed-in user's profile and the first page of its posts. */
export interface OwnProfile {
  user: User;
  posts: readonly Post[];
}

function decodeOwnProfile(raw: unknown): OwnProfile | null {
  // A value without a posts list gives null. Past this check nothing is caught: if fromJson throws
  // on one post, the whole decode fails and no partial list comes out.
  if (!isJsonObject(raw) || !Array.isArray(raw.posts)) return null;
  return {
    user: User.fromJson(raw.user),
    posts: raw.posts.map((element: unknown) => Post.fromJson(element)),
  };
}

/** The own profile as last loaded (`profile/own`). */
export function keptOwnProfile(store: LocalStore) {
  return storedValue<OwnProfile>(store, 'profile/own', {
    encode: ({ user, posts }) => ({ user: userJson(user), posts: posts.map(postJson) }),
    decode: decodeOwnProfile,
    debounceMs: KEEP_DELAY_MS,
  });
}

export const keptOwnProfileProvider = sessionProvider((get) =>
  keptOwnProfile(get(accountStoreProvider)),
);
