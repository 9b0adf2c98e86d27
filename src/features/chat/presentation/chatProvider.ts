import { PusherService } from '@core/services/pusherService';
import { watchedSessionFamily } from '@core/state/sessionScope';
import { messengerProvider } from '@shared/widgets/messenger';
import { authControllerProvider } from '@features/auth';
import { chatRepositoryProvider } from '../data/chatRepository';
import { DeviceVoiceRecorder } from '../data/deviceVoiceRecorder';
import { ChatController } from './chatController';
import { savedStickersProvider } from './savedStickers';

/** One controller per open conversation, ended (leaving its channel) when its screen closes. */
export const chatProvider = watchedSessionFamily((get, conversationId: number) => {
  // Read now: a read from a later callback would make the family rebuild the controller.
  const messenger = get(messengerProvider);
  const stickers = get(savedStickersProvider);
  return new ChatController({
    repository: get(chatRepositoryProvider),
    channels: PusherService.instance,
    recorder: new DeviceVoiceRecorder(),
    conversationId,
    currentUserId: get(authControllerProvider).currentUser?.id ?? 0,
    showError: (text) => messenger.showError(text),
    onStickersChanged: () => void stickers.invalidate(),
  });
});
