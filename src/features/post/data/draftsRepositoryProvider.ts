import { provider } from '@core/state/provider';
import { accountStore } from '@core/storage/accountStore';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { signedInUserIdProvider } from '@features/auth';
import { draftFiles } from './platformDraftFiles';
import { DraftsRepository } from './draftsRepository';

/** Where drafts copy their picked files on this platform; tests put their own in its place. */
export const draftFilesProvider = provider(() => draftFiles);

/** The drafts of whoever is signed in at each call: never another account's keys. */
export const draftsRepositoryProvider = provider((get) => {
  const device = get(localStoreProvider);
  const userId = get(signedInUserIdProvider);
  const files = get(draftFilesProvider);
  return new DraftsRepository({
    store: () => {
      const id = userId();
      return id === 0 ? null : accountStore(device, id);
    },
    files,
  });
});
