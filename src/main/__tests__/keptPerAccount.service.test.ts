/*
 * Runs the app's own container against a local test service and signs accounts in one after
 * another on a single MemoryLocalStore, to check that what one account kept never shows to
 * another. signedInApp builds a new container for each sign-in, so the device store is what
 * carries anything from one session to the next. The test needs its three sessions in order: demo
 * online, which fills the store; maria with the API failing, who must see nothing; and demo again,
 * still failing, who must get the kept screens back.
 */
import { seedAccountEmail, seedConversationId, seedPostId } from '@server/seed/seed';
import { setLogSink } from '@core/logger';
import { apiClientProvider, createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { ManualNetworkStatus, networkStatusProvider } from '@core/network/networkStatus';
import { secureStorageProvider } from '@core/network/secureStorage';
import { createAppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { bindStoreAccount } from '@core/storage/accountStoreProvider';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { authControllerProvider, followSession } from '@features/auth';
import { chatRepositoryProvider } from '@features/chat/data/chatRepository';
import { keptChatsProvider, keptInboxProvider } from '@features/chat/data/keptChats';
import { inboxControllerProvider } from '@features/chat/presentation/inbox';
import { keptThreadsProvider } from '@features/feed/presentation/keptThreads';
import { threadControllerProvider } from '@features/feed/presentation/threadController';
import { keptOwnProfileProvider } from '@features/profile/data/keptProfile';
import { LocationLookup, locationLookupProvider } from '@features/profile/data/locationLookup';
import { profileControllerProvider } from '@features/profile/presentation/profileController';
import { stateWhere } from '@test/controllerState';
import { type LocalService, startLocalService } from '@test/localService';

let service: LocalService;
let restoreLog: () => void;
beforeAll(async () => {
  restoreLog = setLogSink(() => {});
  service = await startLocalService();
});
afterAll(async () => {
  restoreLog();
  await service.close();
});
// Faults live in the service that the whole file shares, so they are cleared even when a test
// fails halfway.
afterEach(() => service.clearFaults());

const THREAD = seedPostId('image');
const CHAT = seedConversationId('maria');

/** The app's container on a shared device, bound to whoever signs in, as the root binds it. */
async function signedInApp(device: MemoryLocalStore, email: string, password: string) {
  const container = createAppContainer();
  const storage = new MemorySecureStorage();
  overrideProvider(container, secureStorageProvider, storage);
  overrideProvider(container, localStoreProvider, device);
  overrideProvider(container, networkStatusProvider, new ManualNetworkStatus(true));
  // The lookup is pointed at the local service too, so the run asks no outside address for a
  // location.
  overrideProvider(container, locationLookupProvider, new LocationLookup(`${service.url}/no-geo`));
  overrideProvider(
    container,
    apiClientProvider,
    createApiClient({ baseUrl: service.apiBaseUrl, storage, onForcedLogout: () => {} }),
  );
  const auth = container.get(authControllerProvider);
  // Nobody is signed in yet, so the account id is given as a function: it is read when asked for,
  // and gives null while there is no current user.
  bindStoreAccount(container, { signedInAccountId: () => auth.currentUser?.id ?? null });
  const stop = followSession(container);
  await auth.login(email, password);
  // The login must have succeeded by here: without a current user this throws, and the test stops
  // at setup instead of comparing empty screens.
  const username = auth.currentUser!.username;
  return {
    /** What the inbox, a thread, the own profile and a chat's copy show once settled. */
    async screens() {
      const inbox = container.get(inboxControllerProvider);
      const stopInbox = inbox.watch();
      const thread = container.get(threadControllerProvider(THREAD));
      const profile = container.get(profileControllerProvider(username));
      // Each wait ends when loading ends, with data or with an error. That lets a session whose
      // requests all get 503 settle and report empty values.
      const [inboxState, threadState, profileState] = await Promise.all([
        stateWhere(inbox, (state) => state.status !== 'loading'),
        stateWhere(thread, (state) => !state.isLoading),
        stateWhere(profile, (state) => !state.isLoading),
      ]);
      stopInbox();
      // This reads the kept copy directly, not the service, so it stays null until keepChat has
      // run: the first session reports 0 although it is online.
      const chat = await container.get(keptChatsProvider).read(CHAT);
      return {
        inbox: inboxState.status === 'data' ? inboxState.value.length : 0,
        thread: threadState.post?.id ?? null,
        profile: profileState.user?.username ?? null,
        chat: chat?.length ?? 0,
      };
    },
    /** Closes the app: the session's controllers let go, and what waits is written. */
    async close() {
      container.get(inboxControllerProvider).dispose();
      container.get(threadControllerProvider(THREAD)).dispose();
      container.get(profileControllerProvider(username)).dispose();
      // The flushes have to finish before the next app opens on the same device, or a write still
      // waiting would be missing from what that app reads.
      await Promise.all([
        container.get(keptChatsProvider).flush(),
        container.get(keptInboxProvider).flush(),
        container.get(keptThreadsProvider).flush(),
        container.get(keptOwnProfileProvider).flush(),
      ]);
      stop();
    },
    /** Keeps the chat's newest messages, as its screen does. */
    async keepChat() {
      const messages = await container.get(chatRepositoryProvider).getMessages(CHAT);
      // Nothing waits for this write here, so close() has to follow: its flush brings the messages
      // to the device.
      container.get(keptChatsProvider).write(CHAT, messages);
    },
  };
}

test('what one account keeps on a shared device shows only to that account', async () => {
  const device = new MemoryLocalStore();
  const demo = await signedInApp(device, service.demo.email, service.demo.password);
  const online = await demo.screens();
  expect(online).toMatchObject({ thread: THREAD, profile: 'demo', chat: 0 });
  // With an empty inbox here, maria's expected 0 further down would prove nothing.
  expect(online.inbox).toBeGreaterThan(0);
  await demo.keepChat();
  await demo.close();

  // Everything but signing in fails from here on.
  await service.setFaults([
    { path: '/api/v1/auth/*', delayMs: 0 },
    { path: '/api/v1/*', status: 503 },
  ]);
  const maria = await signedInApp(device, seedAccountEmail('maria'), service.seedPassword);
  expect(await maria.screens()).toEqual({ inbox: 0, thread: null, profile: null, chat: 0 });
  await maria.close();

  const again = await signedInApp(device, service.demo.email, service.demo.password);
  const back = await again.screens();
  // The chat count is left out of the comparison by taking it from `back` itself: `online` was
  // read before keepChat and holds 0. The next line checks it separately.
  expect(back).toEqual({ ...online, chat: back.chat });
  expect(back.chat).toBeGreaterThan(0);
  await again.close();
});
