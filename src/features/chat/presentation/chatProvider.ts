import { networkStatusProvider } from '@core/network/networkStatus';
import { pusherServiceProvider } from '@core/services/pusherService';
import { watchedSessionFamily } from '@core/state/sessionScope';
import { messengerProvider } from '@shared/widgets/messenger';
import { authControllerProvider } from '@features/auth';
import { chatDraftsProvider } from '../data/chatDrafts';
import { chatRepositoryProvider } from '../data/chatRepository';
import { keptChatsProvider } from '../data/keptChats';
import { voiceRecorderProvider } from '../data/deviceVoiceRecorder';
import { ChatController } from './chatController';
import { savedStickersChangedProvider } from './savedStickers';

/** One controller per open conversation, ended (leaving its channel) when its screen closes. */
export const chatProvider = watchedSessionFamily((get, conversationId: number) => {
  // Read now: a read from a later callback would make the family rebuild the controller.
  const messenger = get(messengerProvider);
  const stickersChanged = get(savedStickersChangedProvider);
  return new ChatController({
    repository: get(chatRepositoryProvider),
    channels: get(pusherServiceProvider),
    recorder: get(voiceRecorderProvider)(),
    conversationId,
    currentUserId: get(authControllerProvider).currentUser?.id ?? 0,
    showError: (text) => messenger.showError(text),
    onStickersChanged: () => stickersChanged.ring(),
    drafts: get(chatDraftsProvider),
    kept: get(keptChatsProvider),
    network: get(networkStatusProvider),
  });
});
