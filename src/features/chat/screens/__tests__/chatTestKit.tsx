import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import type { Conversation } from '@shared/models/Conversation';
import { Message, type MessageFields } from '@shared/models/Message';
import { User } from '@shared/models/User';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type ChatRepository, chatRepositoryProvider } from '../../data/chatRepository';
import type { ChatBackend } from '../../presentation/chatController';
import type { ConversationSource } from '../../presentation/inboxController';

export const me = new User({ id: 1, username: 'demo', firstName: 'Demo', isMe: true });
export const ana = new User({ id: 2, username: 'ana', firstName: 'Ana' });

/** A message of the conversation; own by default, sent at the current (possibly fake) time. */
export function messageOf(fields: Partial<MessageFields>): Message {
  return new Message({
    id: 7,
    text: '',
    mediaUrl: null,
    type: 'text',
    senderId: me.id,
    isMine: true,
    createdAt: new Date(),
    seen: false,
    isEdited: false,
    isDeleted: false,
    replyTo: null,
    ...fields,
  });
}

export const fromAna = (fields: Partial<MessageFields>) =>
  messageOf({ senderId: ana.id, isMine: false, ...fields });

/** A jest mock standing for `F`, with its arguments and result typed. */
type MockOf<F> = F extends (...args: infer A) => infer R ? jest.Mock<R, A> : never;

export type FakeChatRepository = {
  [K in keyof (ChatBackend & ConversationSource)]: MockOf<(ChatBackend & ConversationSource)[K]>;
};

/**
 * What the chat and the inbox ask of the repository, answering at once: the messages and
 * conversations given, and a send gives back the service's copy under ids from 900 up.
 */
export function fakeChatRepository(
  setup: { messages?: Message[]; conversations?: Conversation[] } = {},
): FakeChatRepository {
  let nextId = 900;
  const answers: ChatBackend & ConversationSource = {
    getMessages: async () => setup.messages ?? [],
    sendMessage: async (_conversationId, _replyToId, type, content) =>
      messageOf({
        id: nextId++,
        type,
        text: content.text ?? '',
        mediaUrl: content.stickerUrl ?? null,
      }),
    editMessage: async () => true,
    deleteMessage: async () => true,
    markAsRead: async () => undefined,
    notifyTyping: async () => undefined,
    toggleStickerFavorite: async () => true,
    getSavedStickers: async () => [],
    getConversations: async () => setup.conversations ?? [],
  };
  return {
    getMessages: jest.fn(answers.getMessages),
    sendMessage: jest.fn(answers.sendMessage),
    editMessage: jest.fn(answers.editMessage),
    deleteMessage: jest.fn(answers.deleteMessage),
    markAsRead: jest.fn(answers.markAsRead),
    notifyTyping: jest.fn(answers.notifyTyping),
    toggleStickerFavorite: jest.fn(answers.toggleStickerFavorite),
    getSavedStickers: jest.fn(answers.getSavedStickers),
    getConversations: jest.fn(answers.getConversations),
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets the fake answers land; they resolve at once, so no clock is needed. */
export async function settle(): Promise<void> {
  await act(async () => {});
}

/** Renders `view` in a container of its own, signed in as `me`, with the fake repository. */
export async function renderSignedIn(
  view: ReactElement,
  repository: FakeChatRepository,
): Promise<{ container: AppContainer; unmount(): void }> {
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, chatRepositoryProvider, repository as unknown as ChatRepository);
  const { unmount } = render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>
    </Provider>,
  );
  await settle();
  return { container, unmount };
}
