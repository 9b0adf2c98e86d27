import { releasedWhenUnwatched } from '@core/state/releasedWhenUnwatched';
import { chatRepositoryProvider } from '../data/chatRepository';

/**
 * The signed-in user's conversations, loaded when a view starts watching and kept while any
 * does (the inbox tab, the share sheet's recent chats); once none does they are forgotten,
 * and the next view loads them again.
 */
export const inboxProvider = releasedWhenUnwatched((get) =>
  get(chatRepositoryProvider).getConversations(),
);
