import { sessionProvider } from '@core/state/sessionScope';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import { TextDrafts } from '@shared/data/textDrafts';
import { beforeSignOutProvider } from '@features/auth';

/** Each conversation's unsent text, kept on the device for the signed-in account. */
export const chatDraftsProvider = sessionProvider((get) => {
  const drafts = new TextDrafts(get(accountStoreProvider), 'chat');
  // Text still waiting to be written is kept before a sign-out erases the account's data.
  get(beforeSignOutProvider).add(() => drafts.flush());
  return drafts;
});
