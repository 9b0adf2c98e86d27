import type { Getter } from 'jotai';

import { provider } from '@core/state/provider';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import { draftFiles } from './platformDraftFiles';
import { DraftsRepository } from './draftsRepository';

/** Where drafts copy their picked files on this platform; tests put their own in its place. */
export const draftFilesProvider = provider(() => draftFiles);

/**
 * The session's drafts: they live in the signed-in account's part of the device store, so
 * another account never reaches them; with nobody signed in there is nowhere to keep one.
 */
export function sessionDraftsRepository(get: Getter): DraftsRepository {
  const account = get(accountStoreProvider);
  return new DraftsRepository({
    store: () => (account.accountId === null ? null : account),
    files: get(draftFilesProvider),
  });
}
