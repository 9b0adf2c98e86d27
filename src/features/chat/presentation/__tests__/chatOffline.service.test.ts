/*
 * Runs chat controllers against a live service session to check two things: what the copy of a
 * chat kept on the device shows and stores, and how an open chat catches up when the network
 * returns. The hooks share one session and one repository between the tests, and a helper builds
 * each controller and registers it for disposal. Faults, gates and a hand-set network status
 * decide which answer comes first. No hook removes the messages a test adds, so expected lists are
 * built from ids read during the run.
 */
import path from 'node:path';
import Database from 'better-sqlite3';

import { seedAccountEmail, seedConversationId, seedUserId } from '@server/seed/seed';
import { DB_FILE } from '@server/store/db';
import { ManualNetworkStatus } from '@core/network/manualNetworkStatus';
import type { LocalStore } from '@core/storage/localStore';
import { MemoryLocalStore } from '@core/storage/memoryLocalStore';
import type { Message } from '@shared/models/Message';
import { stateWhere } from '@test/controllerState';
import { seedLongConversation } from '@test/longConversation';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository } from '../../data/chatRepository';
import { keptChats } from '../../data/keptChats';
import type { VoiceRecorder } from '../../data/voiceRecorder';
import { ChatController, FIRST_PAGE_SIZE, KEPT_MESSAGES } from '../chatController';
import type { ChatState } from '../chatState';

let session: Session;
let repository: ChatRepository;
const controllers: ChatController[] = [];

/**
 * The last test expects this chat's copy to be the earlier one plus one message, so the list has
 * to stay shorter than KEPT_MESSAGES, counting what earlier tests add.
 */
const MARIA_CHAT = seedConversationId('maria');
/** Written long, with ids out of the list's order, so that a cursor on ids would go wrong. */
const LONG_CHAT = seedConversationId('lucia');

beforeAll(async () => {
  session = await startSession();
  repository = new ChatRepository(session.client, () => session.user.id);
  // Needs the session's data directory and user id, so it follows the login. The 150 messages
  // beyond the first page give the paging test something older to load.
  seedLongConversation(session.service.dataDir, {
    conversationId: LONG_CHAT,
    senders: [session.user.id, seedUserId('lucia')],
    length: FIRST_PAGE_SIZE + 150,
  });
});
afterAll(() => session.close());
afterEach(async () => {
  // Taking the controllers out with splice(0) leaves the array empty for the next test. Some were
  // already disposed in their test, so dispose has to bear a second call.
  for (const controller of controllers.splice(0)) controller.dispose();
  // Puts back the repository's own getMessages, since the repository outlives the test that spied
  // on it.
  jest.restoreAllMocks();
  await session.service.clearFaults();
});

const noRecorder: VoiceRecorder = {
  requestPermission: async () => false,
  start: async () => undefined,
  stop: async () => null,
  release: () => undefined,
};

/**
 * Without a store the controller has no kept copy, and without a network it gets no status to
 * follow. Callers need not dispose it, except where closing the chat is part of the test.
 */
function openChat(
  conversationId: number,
  offline: { store?: LocalStore; network?: ManualNetworkStatus } = {},
): ChatController {
  const controller = new ChatController({
    repository,
    // Realtime is not what these tests are about: the lists come from the REST answers alone.
    channels: { subscribe: () => undefined, unsubscribe: () => undefined },
    recorder: noRecorder,
    conversationId,
    currentUserId: session.user.id,
    showError: () => undefined,
    onStickersChanged: () => undefined,
    kept: offline.store ? keptChats(offline.store) : undefined,
    network: offline.network,
  });
  controllers.push(controller);
  return controller;
}

const ids = (messages: readonly Message[]) => messages.map((message) => message.id);
/**
 * Loading may end through the kept copy as well as through the service, so the caller's setup
 * decides whose list this returns.
 */
const loaded = (controller: ChatController) => stateWhere(controller, (state) => !state.isLoading);

/** A promise that a test settles when it chooses. */
class Gate {
  /**
   * Must stay declared above the promise: fields initialise in order and the promise's executor
   * runs at once, so the other way round this empty function would overwrite the resolver.
   */
  open: () => void = () => undefined;
  readonly passed = new Promise<void>((resolve) => {
    this.open = resolve;
  });
}

/** Opens the chat online and closes it, which writes its kept copy; the copy's ids. */
async function keepChat(store: LocalStore, conversationId = MARIA_CHAT): Promise<number[]> {
  const controller = openChat(conversationId, { store });
  await loaded(controller);
  controller.dispose();
  const kept = await keptChats(store).read(conversationId);
  return ids(kept ?? []);
}

/** Sends `text` as the conversation's other member, straight to the service. */
async function sentByOther(email: string, conversationId: number, text: string): Promise<number> {
  // Logs in separately so the message has another sender while the shared session stays as it was.
  // With realtime stubbed out, an open controller learns of the message only by asking the
  // service.
  const { token } = await session.service.login(email, session.service.seedPassword);
  const answer = await fetch(
    `${session.service.apiBaseUrl}/conversations/${conversationId}/messages`,
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ type: 'text', text }),
    },
  );
  const body = (await answer.json()) as { message: { id: number } };
  return body.message.id;
}

/** A device store whose reads wait for `gate`: the service may then answer first. */
function slowStore(store: MemoryLocalStore, gate: Promise<void>): LocalStore {
  // Only get is replaced; everything else is reached through the prototype, so writes still land
  // in the store that the test reads afterwards.
  return Object.assign(Object.create(store) as MemoryLocalStore, {
    get: async (key: string) => {
      await gate;
      return store.get(key);
    },
  });
}

describe('the last messages kept on the device', () => {
  test('show before the service answers; its first page then replaces them', async () => {
    const store = new MemoryLocalStore();
    const kept = await keepChat(store);
    // An empty copy would let the comparisons below pass without showing anything.
    expect(kept.length).toBeGreaterThan(3);

    const answer = new Gate();
    // Bound before the spy is installed, so the mock can still call the real method.
    const getMessages = repository.getMessages.bind(repository);
    jest.spyOn(repository, 'getMessages').mockImplementationOnce(async (...args) => {
      const page = await getMessages(...args);
      await answer.passed;
      return page;
    });
    // Sent before the chat opens, so the held page contains it and the kept copy does not.
    const newer = await sentByOther(seedAccountEmail('maria'), MARIA_CHAT, 'Ya llegué');
    const controller = openChat(MARIA_CHAT, { store });
    expect(ids((await loaded(controller)).messages)).toEqual(kept);
    answer.open();
    const fresh = await stateWhere(controller, (state) => state.messages[0]?.id === newer);
    expect(ids(fresh.messages)).toEqual([newer, ...kept]);
  });

  test.each([
    ['after the store answers', false],
    ['before the store answers', true],
  ])('a failed first list %s leaves the kept copy', async (_, failureFirst) => {
    const device = new MemoryLocalStore();
    const kept = await keepChat(device);
    await session.service.setFaults([
      { path: `/api/v1/conversations/${MARIA_CHAT}/messages*`, status: 503 },
    ]);
    const read = new Gate();
    // An open gate lets the read finish without waiting, ahead of the request's round trip.
    if (!failureFirst) read.open();
    const controller = openChat(MARIA_CHAT, { store: slowStore(device, read.passed) });
    if (failureFirst) {
      await session.service.faultsApplied(1);
      // The failure has ended loading with nothing to show; only now may the copy arrive.
      await loaded(controller);
      read.open();
    }
    const shown = await stateWhere(controller, (state) => state.messages.length > 0);
    expect(ids(shown.messages)).toEqual(kept);
    // When the store answered first, the failure may still be on its way, so the list is compared
    // again after it.
    await session.service.faultsApplied(1);
    expect(ids(controller.state.messages)).toEqual(kept);
    // Nor does the failure's empty list take the copy's place on the device.
    controller.dispose();
    expect(ids((await keptChats(device).read(MARIA_CHAT)) ?? [])).toEqual(kept);
  });

  test('hold the newest ones the service knows: no temporary or unsent message, at most the limit', async () => {
    const store = new MemoryLocalStore();
    const controller = openChat(LONG_CHAT, { store });
    const { messages } = await loaded(controller);
    expect(messages.length).toBeGreaterThan(KEPT_MESSAGES);

    await controller.sendCurrentMessage('Este sí llega');
    const sent = controller.state.messages[0];
    await session.service.setFaults([
      { method: 'POST', path: '/api/v1/conversations/*', status: 503 },
    ]);
    await controller.sendCurrentMessage('Este no llega');
    expect(controller.state.unsentIds).toHaveLength(1);
    // One still on its way when the copy is written.
    await session.service.setFaults([
      { method: 'POST', path: '/api/v1/conversations/*', delayMs: 60_000 },
    ]);
    // Not awaited: the 60-second delay keeps it in flight while dispose writes the copy.
    void controller.sendCurrentMessage('Este va de camino');
    controller.dispose();

    const kept = (await keptChats(store).read(LONG_CHAT)) ?? [];
    // Of the three new messages only the delivered one counts, and it pushes out the oldest: one
    // plus KEPT_MESSAGES - 1 makes exactly the limit.
    expect(ids(kept)).toEqual([sent.id, ...ids(messages).slice(0, KEPT_MESSAGES - 1)]);
  });
});

describe('back online', () => {
  /** The whole conversation as the service orders it for the demo user, newest first. */
  function serviceOrder(conversationId: number): number[] {
    const db = new Database(path.join(session.service.dataDir, DB_FILE), { readonly: true });
    try {
      return db
        .prepare<[number], { id: number }>(
          'SELECT id FROM messages WHERE conversation_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(conversationId)
        .map((row) => row.id);
    } finally {
      db.close();
    }
  }

  function insertNewer(conversationId: number, senderId: number, count: number): void {
    const db = new Database(path.join(session.service.dataDir, DB_FILE));
    try {
      // The running service uses the same database file, so a write waits up to five seconds for a
      // lock instead of failing at once.
      db.pragma('busy_timeout = 5000');
      const insert = db.prepare(
        'INSERT INTO messages (conversation_id, sender_id, text, created_at) VALUES (?, ?, ?, ?)',
      );
      // Each row is a millisecond later than the one before, so the order is certain. From 1000
      // with a count of 3, the times end in 01.000Z, 01.001Z and 01.002Z, and "Nuevo 3" heads the
      // list.
      const from = Date.now();
      for (let i = 0; i < count; i++) {
        insert.run(conversationId, senderId, `Nuevo ${i + 1}`, new Date(from + i).toISOString());
      }
    } finally {
      db.close();
    }
  }

  test('the open chat reads its newest page once: older pages stay while it reaches them, and go after a longer absence', async () => {
    const network = new ManualNetworkStatus(true);
    const controller = openChat(LONG_CHAT, { network });
    await loaded(controller);
    await controller.loadOlderMessages();
    const held = ids(controller.state.messages);
    expect(held.length).toBeGreaterThan(FIRST_PAGE_SIZE);
    expect(held).toEqual(serviceOrder(LONG_CHAT).slice(0, held.length));

    network.set(false);
    const newer = await sentByOther(seedAccountEmail('lucia'), LONG_CHAT, 'Te escribí sin red');
    network.set(true);
    const caught = await stateWhere(controller, (state) => state.messages[0]?.id === newer);
    // The newest page holds one new message and otherwise ones already held, so the two lists join
    // without a gap.
    expect(ids(caught.messages)).toEqual([newer, ...held]);

    network.set(false);
    // Ten more than a page: the newest page no longer touches the held list, and keeping both
    // would hide those ten messages between them.
    insertNewer(LONG_CHAT, seedUserId('lucia'), FIRST_PAGE_SIZE + 10);
    network.set(true);
    const after = await stateWhere(controller, (state) => state.messages[0]?.id !== newer);
    expect(ids(after.messages)).toEqual(serviceOrder(LONG_CHAT).slice(0, FIRST_PAGE_SIZE));
    // The dropped pages can still be loaded again by scrolling back.
    expect(after.hasOlderMessages).toBe(true);
  });

  test('a chat opened from its kept copy gets the service’s list, and only then keeps again', async () => {
    const store = new MemoryLocalStore();
    const kept = await keepChat(store);
    // This status only tells the controller it is offline; requests still go out, so the 503 makes
    // them fail.
    const network = new ManualNetworkStatus(false);
    await session.service.setFaults([
      { path: `/api/v1/conversations/${MARIA_CHAT}/messages*`, status: 503 },
    ]);
    const controller = openChat(MARIA_CHAT, { store, network });
    await stateWhere(controller, (state) => state.messages.length > 0);
    await session.service.faultsApplied(1);
    // Sent offline: it fails as any send does, and waits unsent.
    await controller.sendCurrentMessage('Sin red');
    const [unsent] = controller.state.messages;
    expect(controller.state.unsentIds).toEqual([unsent.id]);
    // Cleared before the next two steps, because the fault names no method and would also reject
    // the other member's message and the catch-up read.
    await session.service.clearFaults();
    const newer = await sentByOther(seedAccountEmail('maria'), MARIA_CHAT, '¿Sigues ahí?');
    network.set(true);
    // The unsent message stays at the head, so the newest one from the service appears at index 1.
    const state: ChatState = await stateWhere(controller, (s) => s.messages[1]?.id === newer);
    expect(ids(state.messages)).toEqual([
      unsent.id,
      ...ids(await repository.getMessages(MARIA_CHAT)),
    ]);
    expect(state.unsentIds).toEqual([unsent.id]);
    controller.dispose();
    expect(ids((await keptChats(store).read(MARIA_CHAT)) ?? [])).toEqual([newer, ...kept]);
  });
});
