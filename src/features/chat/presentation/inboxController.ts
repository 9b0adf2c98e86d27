/*
 * Holds the conversation list as one async value, which starts as loading and turns into data or
 * an error once the repository answers.
 */
import { sessionProvider } from '@core/state/sessionScope';
import { asyncValue, type AsyncValue } from '@core/state/asyncValue';
import { StateController } from '@core/state/StateController';
import type { Conversation } from '@shared/models/Conversation';
import { chatRepositoryProvider } from '../data/chatRepository';

/** What the inbox asks of the chat repository. */
export interface ConversationSource {
  getConversations(): Promise<Conversation[]>;
}

/** The signed-in user's conversations, loaded once when the inbox is built. */
export class InboxController extends StateController<AsyncValue<Conversation[]>> {
  constructor(private readonly repository: ConversationSource) {
    super(asyncValue.loading());
    // Not awaited, as a constructor cannot wait; a rejected request is caught inside and becomes
    // state.
    void this.loadConversations();
  }

  /**
   * Calling this again does not return to loading: the earlier value stays until the new outcome
   * replaces it.
   */
  async loadConversations(): Promise<void> {
    try {
      const conversations = await this.repository.getConversations();
      this.setState(asyncValue.data(conversations));
    } catch (error) {
      this.setState(asyncValue.error(error));
    }
  }
}

export const inboxProvider = sessionProvider(
  (get) => new InboxController(get(chatRepositoryProvider)),
);
