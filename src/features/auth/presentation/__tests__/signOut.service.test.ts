/*
 * Checks what signOut leaves on the device, using the real container against a local service and
 * an in-memory store. One test follows two accounts in turn on the same device: drafts must
 * survive for their owner, the other stored entries must go, and the second account must see
 * neither. The other makes the store refuse to erase and expects the sign-out to finish anyway.
 * Both keep a store handle from before the sign-out to try a late write through it.
 */
import { type LocalService, startLocalService } from '@test/localService';
import { setLogSink } from '@core/logger';
import { apiClientProvider, createApiClient } from '@core/network/apiClient';
import { MemorySecureStorage } from '@core/network/memorySecureStorage';
import { secureStorageProvider } from '@core/network/secureStorage';
import { createAppContainer, type AppContainer } from '@core/state/container';
import { overrideProvider } from '@core/state/provider';
import { accountStore } from '@core/storage/accountStore';
import { accountStoreProvider, bindStoreAccount } from '@core/storage/accountStoreProvider';
import type { LocalStore } from '@core/storage/localStore';
import { localStoreProvider } from '@core/storage/localStoreProvider';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import { chatDraftsProvider } from '@features/chat/data/chatDrafts';
import { chatRepositoryProvider } from '@features/chat/data/chatRepository';
import { replyDraftsProvider } from '@features/feed/data/replyDrafts';
import { authControllerProvider } from '../authController';
import { followSession } from '../followSession';
import { signOut } from '../signOut';

let service: LocalService;
let restoreLog: () => void;
beforeAll(async () => {
  // Keeps log output out of the test run until restoreLog puts the former sink back.
  restoreLog = setLogSink(() => {});
  service = await startLocalService();
});
afterAll(async () => {
  restoreLog();
  await service.close();
});

const MARIA = 'maria@usuarios.halvio.app';
// What the screens keep of an account besides its drafts.
const STORED = ['feed/home', 'inbox', 'chats/5', 'threads/3', 'profile/own'];

/** The app's container on `device`, against the local service, bound and following as the root does. */
function startApp(device: LocalStore = new MemoryLocalStore()) {
  const container: AppContainer = createAppContainer();
  const storage = new MemorySecureStorage();
  overrideProvider(container, secureStorageProvider, storage);
  overrideProvider(container, localStoreProvider, device);
  // The client shares its storage with secureStorageProvider, so tokens saved at sign-in are where
  // it looks for them. No test here forces a logout, hence the empty callback.
  overrideProvider(
    container,
    apiClientProvider,
    createApiClient({ baseUrl: service.apiBaseUrl, storage, onForcedLogout: () => {} }),
  );
  const auth = container.get(authControllerProvider);
  // Passed as a function because the account changes while the container lives: an id while
  // someone is signed in, null otherwise.
  bindStoreAccount(container, { signedInAccountId: () => auth.currentUser?.id ?? null });
  const stop = followSession(container);
  return { container, auth, device, stop };
}

/** The signed-in user's conversation with `username`: demo's with maria is maria's with demo. */
async function conversationWith(container: AppContainer, username: string): Promise<number> {
  const conversations = await container.get(chatRepositoryProvider).getConversations();
  // Throws when the seeded chat is absent, so a test does not go on with an undefined id in its
  // draft keys.
  const shared = conversations.find((each) => each.otherUser.username === username);
  if (shared === undefined) throw new Error(`no chat with ${username}`);
  return shared.id;
}

describe('signing out', () => {
  test("keeps the drafts still being typed, erases the rest, and the next account sees none of it; the owner's drafts come back", async () => {
    const { container, auth, device, stop } = startApp();
    try {
      await auth.login(service.demo.email, service.demo.password);
      // Noted now, since currentUser is null after the sign-out and the device is then read by
      // this id.
      const demoId = auth.currentUser!.id;
      const chatId = await conversationWith(container, 'maria');
      // Typed just now: the writes still wait for typing to pause.
      container.get(chatDraftsProvider).write(chatId, 'Luego te cuento');
      container.get(replyDraftsProvider).write(3, 'Qué luz tan bonita');
      // This handle belongs to demo's session and is kept on purpose, to write through it once
      // that session is over.
      const stored = container.get(accountStoreProvider);
      await Promise.all(STORED.map((key) => stored.set(key, { de: 'demo' })));

      await signOut(container);
      expect(auth.currentUser).toBeNull();
      // The empty prefix lists whatever is stored for demo, so this proves two things: the drafts
      // were written out although typing had not paused, and the five STORED entries are gone. It
      // reads the device by id because nobody is signed in.
      expect(await accountStore(device, demoId).keys('')).toEqual([
        `drafts/chat/${chatId}`,
        'drafts/reply/3',
      ]);
      // A screen of the ended session still going away keeps nothing.
      await stored.set('feed/home', { de: 'tarde' });
      expect(await accountStore(device, demoId).get('feed/home')).toBeUndefined();

      await auth.login(MARIA, service.seedPassword);
      // Both accounts know the chat by the same id, so demo's draft would turn up under maria's
      // key if the two stores were not kept apart.
      expect(await conversationWith(container, 'demo')).toBe(chatId);
      const mariaStore = container.get(accountStoreProvider);
      expect(mariaStore.accountId).toBe(auth.currentUser!.id);
      expect(await Promise.all(STORED.map((key) => mariaStore.get(key)))).toEqual(
        STORED.map(() => undefined),
      );
      const mariaChats = container.get(chatDraftsProvider);
      // Loaded before the snapshot is taken, so that its size of 0 speaks for the store and not
      // for drafts yet to be read.
      await mariaChats.loadAll();
      expect(mariaChats.snapshot().size).toBe(0);
      expect(await mariaChats.read(chatId)).toBeNull();
      expect(await container.get(replyDraftsProvider).read(3)).toBeNull();

      await signOut(container);
      await auth.login(service.demo.email, service.demo.password);
      expect(await container.get(chatDraftsProvider).read(chatId)).toBe('Luego te cuento');
      expect(await container.get(replyDraftsProvider).read(3)).toBe('Qué luz tan bonita');
      // Demo is back and the drafts with her account, yet the inbox is still missing: it was
      // erased, not merely hidden from maria.
      expect(await container.get(accountStoreProvider).get('inbox')).toBeUndefined();
    } finally {
      stop();
    }
  });

  test('a device store that fails to erase still signs the account out', async () => {
    const device = new MemoryLocalStore();
    // Inherits reads and writes from the memory store and replaces just the two removals, so
    // entries can be saved but not erased.
    const failing: LocalStore = Object.assign(Object.create(device) as LocalStore, {
      remove: () => Promise.reject(new Error('disco lleno')),
      removeAll: () => Promise.reject(new Error('disco lleno')),
    });
    const { container, auth, stop } = startApp(failing);
    try {
      await auth.login(service.demo.email, service.demo.password);
      const stored = container.get(accountStoreProvider);
      // Gives the sign-out something to erase, so that the failing removal matters.
      await stored.set('inbox', []);

      await signOut(container);
      // The status is 'data' and not 'error': the failed erase must not show up as a failed
      // sign-out.
      expect([auth.state.status, auth.currentUser]).toEqual(['data', null]);
      // Nothing more is kept for the account that left.
      await stored.set('profile/own', {});
      // Asked through the old handle, which must list neither the late write nor the inbox entry,
      // even though removals on this device reject.
      expect(await stored.keys('')).toEqual([]);
    } finally {
      stop();
    }
  });
});
