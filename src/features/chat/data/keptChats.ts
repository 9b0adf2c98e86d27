import { sessionProvider } from '@core/state/sessionScope';
import { accountStoreProvider } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { storedValue } from '@core/storage/storedValue';
import { KEEP_DELAY_MS, KeptRecords } from '@shared/data/keptRecords';
import { conversationJson, messageJson } from '@shared/data/storedModels';
import { Conversation } from '@shared/models/Conversation';
import { Message } from '@shared/models/Message';

/** Conversations whose last messages stay on the device: the ones opened most recently. */
export const KEPT_CONVERSATIONS = 10;

function listOf<T>(raw: unknown, decode: (element: unknown) => T): T[] | null {
  return Array.isArray(raw) ? raw.map(decode) : null;
}

// Stored records carry "is_mine", so the signed-in id is not needed to read them.
const decodeMessage = (element: unknown) => Message.fromJson(element, 0);
const decodeConversation = (element: unknown) => Conversation.fromJson(element, 0);

/** The last messages of the conversations opened most recently (`chats/<id>`). */
export function keptChats(store: LocalStore | null) {
  return new KeptRecords<readonly Message[]>(store, 'chats/', {
    limit: KEPT_CONVERSATIONS,
    encode: (messages) => messages.map(messageJson),
    decode: (raw) => listOf(raw, decodeMessage),
  });
}

/** The inbox as last loaded (`inbox`). */
export function keptInbox(store: LocalStore) {
  return storedValue<readonly Conversation[]>(store, 'inbox', {
    encode: (conversations) => conversations.map(conversationJson),
    decode: (raw) => listOf(raw, decodeConversation),
    debounceMs: KEEP_DELAY_MS,
  });
}

export const keptChatsProvider = sessionProvider((get) => keptChats(get(accountStoreProvider)));

export const keptInboxProvider = sessionProvider((get) => keptInbox(get(accountStoreProvider)));
