/*
 * Exercises the paging of older chat messages against a running test service and, where the exact
 * request or a crafted answer matters, against a recording server. One long conversation is seeded
 * before the tests, and its rows, held newest first, serve both as the expected order and as the
 * source of cursors. The session, recorder and repository are shared by the tests, so faults set
 * in one are cleared after it.
 */
import { seedConversationId, seedMessageId, seedUserId } from '@server/seed/seed';
import { AppException } from '@core/errors';
import { seedLongConversation, type SeededMessage } from '@test/longConversation';
import { type RecordingServer, startRecordingServer } from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository, OLDER_PAGE_SIZE } from '../chatRepository';

// A conversation longer than the first page and the older pages after it, with the ids out of
// the list's order and one message deleted for everyone where two older pages meet.
const CHAT = seedConversationId('emily');
/**
 * 430 messages: a first page of 200, four older pages of 50 and a last one of 30, whose shortness
 * ends the paging loop.
 */
const LENGTH = 2 * 200 + 30;
/**
 * Index 250 counted from the newest: older pages cover 200 to 249 and 250 to 299, so the deleted
 * message opens the second one.
 */
const DELETED_AT = 200 + OLDER_PAGE_SIZE;
const API = '/api/v1';

let session: Session;
let recorder: RecordingServer;
let repository: ChatRepository;
let newestFirst: SeededMessage[];

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  repository = new ChatRepository(session.client, () => session.user.id);
  // Seeding needs the started session, both for its data folder and for the signed-in user's id as
  // a sender.
  newestFirst = seedLongConversation(session.service.dataDir, {
    conversationId: CHAT,
    senders: [session.user.id, seedUserId('emily')],
    length: LENGTH,
    deletedForAll: [DELETED_AT],
  });
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
afterEach(() => session.service.clearFaults());

describe('getOlderMessages', () => {
  test('pages from the first page back to the start, every message once, in order', async () => {
    const pages = [await repository.getMessages(CHAT)];
    for (;;) {
      const last = pages[pages.length - 1].at(-1);
      // getMessages gives an empty list on failure, so this ends the loop and lets the length
      // check below report it.
      if (last === undefined) break;
      const older = await repository.getOlderMessages(CHAT, last.id, OLDER_PAGE_SIZE);
      pages.push(older);
      if (older.length < OLDER_PAGE_SIZE) break;
    }
    expect(pages.map((page) => page.length)).toEqual([200, 50, 50, 50, 50, 30]);
    const messages = pages.flat();
    // Comparing the whole id list catches a repeated, skipped or misplaced message at a page
    // boundary.
    expect(messages.map((message) => message.id)).toEqual(newestFirst.map((row) => row.id));
    for (const message of messages) {
      expect(message.isMine).toBe(message.senderId === session.user.id);
    }
    expect(messages[DELETED_AT]).toMatchObject({ isDeleted: true, type: 'text', mediaUrl: null });
  });

  test('the oldest message as cursor gives an empty page, not a failure', async () => {
    const oldest = newestFirst[newestFirst.length - 1].id;
    await expect(repository.getOlderMessages(CHAT, oldest, OLDER_PAGE_SIZE)).resolves.toEqual([]);
  });

  test('asks for the page by cursor and length', async () => {
    recorder.respond({ body: { success: true, data: [] } });
    const recorded = new ChatRepository(
      session.clientFor({ baseUrl: recorder.baseUrl }),
      () => session.user.id,
    );
    await recorded.getOlderMessages(8, 1234, OLDER_PAGE_SIZE);
    // The full list is compared, so a second request would fail this too.
    expect(recorder.requests.map(({ method, url }) => [method, url])).toEqual([
      ['GET', `/conversations/8/messages?before=1234&limit=${OLDER_PAGE_SIZE}`],
    ]);
  });

  const messages = `${API}/conversations/*/messages`;
  // A function, because newestFirst is still unset while the describe body runs and is filled only
  // in beforeAll.
  const cursor = () => newestFirst[10].id;
  const faulted = async (fault: { status?: number; malformed?: boolean }) => {
    await session.service.setFaults([{ path: messages, ...fault }]);
    return repository;
  };
  const answering = (body: unknown) => {
    recorder.respond({ body });
    return new ChatRepository(session.clientFor({ baseUrl: recorder.baseUrl }), () => 1);
  };
  const NOT_VALID = 'la respuesta no es válida';

  // Repositories and targets are given as functions for the same reason: the table is built before
  // beforeAll has run.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository, () => number[], string]>([
    ['the service fails', () => faulted({ status: 500 }), () => [CHAT, cursor()], '(500)'],
    ['the body is not JSON', () => faulted({ malformed: true }), () => [CHAT, cursor()], NOT_VALID],
    [
      'the cursor is of another conversation',
      () => repository,
      () => [CHAT, seedMessageId('demoRocket')],
      '(400)',
    ],
    [
      'the user is not in the conversation',
      () => repository,
      () => [seedConversationId('mariaCarlos'), seedMessageId('carlosToMaria')],
      '(403)',
    ],
    [
      'the service cannot be reached',
      () => new ChatRepository(session.clientFor({ baseUrl: 'http://127.0.0.1:9' }), () => 1),
      () => [CHAT, cursor()],
      'no se pudo conectar con el servicio',
    ],
    [
      '"data" is not a list',
      () => answering({ success: true, data: { id: 1 } }),
      () => [CHAT, cursor()],
      NOT_VALID,
    ],
    [
      'one message does not decode',
      () => answering({ success: true, data: [{ id: 1 }, { id: 'x' }] }),
      () => [CHAT, cursor()],
      NOT_VALID,
    ],
  ])('raises when %s', async (_case, arrange, target, reason) => {
    // Some arrangements return a promise and others a repository; await accepts both.
    const source = await arrange();
    const [conversationId, beforeId] = target();
    // The promise is kept so that the three checks share one request and one error.
    const failure = source.getOlderMessages(conversationId, beforeId, OLDER_PAGE_SIZE);
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toThrow(/^No se pudieron cargar los mensajes anteriores: /);
    // A string given to toThrow matches any part of the message, so "(500)" is enough to tell the
    // status.
    await expect(failure).rejects.toThrow(reason);
  });
});
