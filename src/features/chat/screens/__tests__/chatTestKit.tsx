import { act, render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type PusherService, pusherServiceProvider } from '@core/services/pusherService';
import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import type { Conversation } from '@shared/models/Conversation';
import type { LocalFile } from '@shared/models/LocalFile';
import { Message, type MessageFields } from '@shared/models/Message';
import { User } from '@shared/models/User';
import { mediaPickerProvider } from '@shared/services/deviceMedia';
import type { AuthRepository } from '@features/auth/data/authRepository';
import { AuthController, authControllerProvider } from '@features/auth/presentation/authController';
import { type ChatRepository, chatRepositoryProvider } from '../../data/chatRepository';
import { voiceRecorderProvider } from '../../data/deviceVoiceRecorder';
import type { ChatBackend, ChannelEvent } from '../../presentation/chatController';
import type { PixelCrop } from '../../presentation/stickerCrop';
import { stickerCutterProvider } from '../../presentation/stickerImage';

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

type ChatAndInbox = ChatBackend & Pick<ChatRepository, 'getConversations'>;

export type FakeChatRepository = {
  [K in keyof ChatAndInbox]: MockOf<ChatAndInbox[K]>;
};

/**
 * What the chat and the inbox ask of the repository, answering at once: the messages and
 * conversations given, and a send gives back the service's copy under ids from 900 up. `older`
 * continues `messages` into the past (newest first), paged back by id as the service does.
 */
export function fakeChatRepository(
  setup: { messages?: Message[]; older?: Message[]; conversations?: Conversation[] } = {},
): FakeChatRepository {
  let nextId = 900;
  const history = [...(setup.messages ?? []), ...(setup.older ?? [])];
  const answers: ChatAndInbox = {
    getMessages: async () => setup.messages ?? [],
    getOlderMessages: async (_conversationId, beforeId, limit) => {
      const at = history.findIndex((message) => message.id === beforeId);
      return at < 0 ? [] : history.slice(at + 1, at + 1 + limit);
    },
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
    getOlderMessages: jest.fn(answers.getOlderMessages),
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

/**
 * What the chat holds of the device and the realtime connection, as stand-ins: channel
 * subscriptions the test hands events to, a recorder, the gallery and the sticker cutter.
 * Each answers nothing until the test says otherwise.
 */
export function fakeDevices() {
  return {
    channels: {
      subscribe: jest.fn((_channel: string, _handler: (event: ChannelEvent) => void) => undefined),
      unsubscribe: jest.fn((_channel: string) => undefined),
    },
    recorder: {
      requestPermission: jest.fn(async () => true),
      start: jest.fn(async () => undefined),
      stop: jest.fn(async (): Promise<LocalFile | null> => null),
      release: jest.fn(),
    },
    gallery: {
      pickImage: jest.fn(async (): Promise<LocalFile | null> => null),
      pickVideo: jest.fn(async (): Promise<LocalFile | null> => null),
    },
    cutter: jest.fn(async (_file: LocalFile, _crop: PixelCrop): Promise<LocalFile> => {
      throw new Error('sin recorte');
    }),
  };
}

export type FakeDevices = ReturnType<typeof fakeDevices>;

/** Hands `data` to the handler the chat subscribed for `channelName`, as the service would. */
export function emit(
  devices: FakeDevices,
  channelName: string,
  eventName: string,
  data: Record<string, unknown>,
): void {
  const subscription = devices.channels.subscribe.mock.calls.find(
    ([channel]) => channel === channelName,
  );
  if (subscription === undefined) throw new Error(`nothing subscribed to ${channelName}`);
  const [, handler] = subscription;
  act(() => handler({ channelName, eventName, data: JSON.stringify(data) }));
}

/** A container for `auth`'s user, with the fake repository and devices in place. */
export function chatContainer(
  auth: AuthController,
  repository: FakeChatRepository,
  devices: FakeDevices,
): AppContainer {
  const container = createAppContainer();
  overrideProvider(container, authControllerProvider, auth);
  overrideProvider(container, chatRepositoryProvider, repository as unknown as ChatRepository);
  overrideProvider(container, pusherServiceProvider, devices.channels as unknown as PusherService);
  overrideProvider(container, voiceRecorderProvider, () => devices.recorder);
  overrideProvider(container, mediaPickerProvider, devices.gallery);
  overrideProvider(container, stickerCutterProvider, devices.cutter);
  bindStoreAccount(container, { signedInAccountId: () => auth.currentUser?.id ?? null });
  return container;
}

/** Renders `view` in `container`, as the app's root would. */
export async function renderIn(container: AppContainer, view: ReactElement) {
  const rendered = render(
    <Provider store={container}>
      <SafeAreaProvider initialMetrics={metrics}>{view}</SafeAreaProvider>
    </Provider>,
  );
  await settle();
  return rendered;
}

/**
 * Renders `view` in a container of its own, signed in as `me`, with the fake repository and
 * devices; `prepare` may change the container before the view is built.
 */
export async function renderSignedIn(
  view: ReactElement,
  repository: FakeChatRepository,
  devices: FakeDevices = fakeDevices(),
  prepare?: (container: AppContainer) => void,
): Promise<{ container: AppContainer; devices: FakeDevices; unmount(): void }> {
  const auth = new AuthController({ getUserSession: async () => me } as unknown as AuthRepository);
  await auth.checkAuthStatus();
  const container = chatContainer(auth, repository, devices);
  prepare?.(container);
  const { unmount } = await renderIn(container, view);
  return { container, devices, unmount };
}
