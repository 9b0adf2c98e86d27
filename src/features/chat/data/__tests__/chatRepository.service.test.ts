import { wavFile } from '@server/media/wavFile';
import { seedAccountEmail, seedConversationId, seedMessageId } from '@server/seed/seed';
import { type AppConfig, config, overrideConfigForTests } from '@core/config';
import { setLogSink } from '@core/logger';
import { StorageKeys } from '@core/network/secureStorage';
import type { LocalFile } from '@shared/models/LocalFile';
import { isJsonObject, type JsonObject } from '@core/json/jsonReaders';
import {
  type Answer,
  formParts,
  type RecordedRequest,
  type RecordingServer,
  startRecordingServer,
} from '@test/recordingServer';
import { type Session, startSession } from '@test/sessionClient';
import { ChatRepository } from '../chatRepository';

let session: Session;
let recorder: RecordingServer;
let repository: ChatRepository;
/** The same session against the recording stand-in, for wire shapes and odd answers. */
let recorded: ChatRepository;
let savedConfig: AppConfig;

beforeAll(async () => {
  [session, recorder] = await Promise.all([startSession(), startRecordingServer()]);
  const me = () => session.user.id;
  repository = new ChatRepository(session.client, me);
  recorded = new ChatRepository(session.clientFor({ baseUrl: recorder.baseUrl }), me);
  savedConfig = { ...config };
});
afterAll(() => Promise.all([session.close(), recorder.close()]));
beforeEach(() => {
  recorder.requests.length = 0;
  recorder.respond({ body: { success: true, data: [] } });
});
afterEach(async () => {
  overrideConfigForTests(savedConfig);
  await session.service.clearFaults();
  await slowRequestsDone;
});

const API = '/api/v1';
/**
 * A loopback port expected to have no listener, so a call fails at the connection and never gets
 * an HTTP status.
 */
const UNREACHABLE = 'http://127.0.0.1:9';
/**
 * The text expected from the service in place of a message deleted for everyone.
 */
const DELETED_TEXT = '🚫 Mensaje eliminado';

// The demo inbox as seeded: maria (every kind of message, the last one demo's own and
// unseen), carlos (his last two unseen), lucia (all read), emily (no messages yet); maria and
// carlos also talk without demo.
const MARIA = seedConversationId('maria');
const CARLOS = seedConversationId('carlos');
const LUCIA = seedConversationId('lucia');
const EMILY = seedConversationId('emily');
const MARIA_CARLOS = seedConversationId('mariaCarlos');
/** Where the tests that write send their messages. */
const CHAT = LUCIA;

// 1×1 transparent PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A short mono 16-bit PCM WAV of silence. */
function wavBytes(): Uint8Array<ArrayBuffer> {
  // 800 zero bytes make 400 samples at two bytes each. The copy into a new Uint8Array has an
  // ArrayBuffer of its own, as the return type requires.
  return new Uint8Array(wavFile(Buffer.alloc(800), 8000));
}

/**
 * The blob carries no type, so the image/png expected in the upload test cannot come from it.
 */
const androidPhoto: LocalFile = {
  uri: 'file:///data/user/0/app.halvio/cache/ImagePicker/foto.png',
  blob: new Blob([PNG]),
};
// A browser pick: the blob: path names no file and carries no extension.
const webPhoto: LocalFile = {
  uri: 'blob:http://localhost:8081/5d1c7f1e-3b4a-4c2e-9f51-0a7d2b6c1e90',
  blob: new Blob([PNG], { type: 'image/png' }),
};
const voiceNote: LocalFile = {
  uri: 'file:///data/user/0/app.halvio/cache/Audio/nota-de-voz.wav',
  blob: new Blob([wavBytes()]),
};
/**
 * Named like a picture but holding plain text, so a refusal cannot rest on the extension.
 */
const notMedia: LocalFile = {
  uri: 'file:///data/user/0/app.halvio/cache/lista.png',
  blob: new Blob(['esto no es una imagen']),
};

/**
 * Already resolved, so afterEach goes straight on unless slowService has put a pending promise
 * here.
 */
let slowRequestsDone: Promise<void> = Promise.resolve();

/** A repository whose client gives up before the service answers `path`. */
async function slowService(path: string): Promise<ChatRepository> {
  // The client stops waiting after 100 ms while the service answers after 400. slowRequestsDone
  // resolves after 500, which leaves 100 ms for the late answer to be dealt with.
  const delayMs = 400;
  await session.service.setFaults([{ path, delayMs }]);
  slowRequestsDone = new Promise((resolve) => setTimeout(resolve, delayMs + 100));
  return new ChatRepository(session.clientFor({ timeout: 100 }), () => session.user.id);
}

/**
 * Sets one fault and returns the ordinary repository, so a table row can arrange the failure and
 * supply its subject in one expression. The fault lasts until afterEach clears it.
 */
async function faulted(
  fault: Parameters<Session['service']['setFaults']>[0][number],
): Promise<ChatRepository> {
  await session.service.setFaults([fault]);
  return repository;
}

/**
 * Sets the recorder's reply, either fixed or computed from the request, and returns the repository
 * that talks to it. It is synchronous, so a call can be chained directly, as in
 * answered(...).getMessages(8).
 */
function answered(answer: Answer | ((request: RecordedRequest) => Answer)): ChatRepository {
  recorder.respond(answer);
  return recorded;
}

/**
 * User and session are the usual ones and only the address differs, so a failure here comes from
 * the connection.
 */
function unreachable(): ChatRepository {
  return new ChatRepository(session.clientFor({ baseUrl: UNREACHABLE }), () => session.user.id);
}

function jsonBody(request: RecordedRequest): string {
  return request.body.toString('utf8');
}

/**
 * Throws for anything but an array, so a failed raw request cannot look like an empty inbox.
 * Entries that are not objects are dropped.
 */
function list(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) throw new Error(`Not a list: ${JSON.stringify(value)}`);
  return value.filter(isJsonObject);
}

/** The demo user's conversations as the service has them now. */
async function rawConversations(): Promise<JsonObject[]> {
  return list((await session.getJson('/conversations')).data);
}

/**
 * Skips the repository, which turns failures into an empty list, so a test can compare its results
 * with an independent reading.
 */
async function rawMessages(conversationId: number): Promise<JsonObject[]> {
  return list((await session.getJson(`/conversations/${conversationId}/messages`)).data);
}

/** The other participant of a conversation, signed in on their own. */
async function otherSide(username: string, conversationId: number) {
  // The login is made once and its token is kept in the closure, so the returned functions act for
  // this user while the demo session stays as it is.
  const login = await session.service.login(
    seedAccountEmail(username),
    session.service.seedPassword,
  );
  // Sends a Content-Type only with a body. Unlike the repository, it throws on an error status or
  // an answer that is not an object, so a broken preparation step fails the test at once.
  const request = async (method: string, path: string, body?: unknown): Promise<JsonObject> => {
    const response = await fetch(`${session.service.apiBaseUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${login.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (!response.ok || !isJsonObject(answer)) {
      throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    }
    return answer;
  };
  return {
    /** Sends a text message as the other participant; its id. */
    async send(text: string): Promise<number> {
      const answer = await request('POST', `/conversations/${conversationId}/messages`, {
        text,
        type: 'text',
        mediaUrl: null,
        replyToId: null,
      });
      const message = answer.message;
      // The id is checked because callers later search lists for it; with undefined, a check that
      // a list does not contain it would pass without meaning.
      if (!isJsonObject(message) || typeof message.id !== 'number') {
        throw new Error(`No message: ${JSON.stringify(answer)}`);
      }
      return message.id;
    },
    async messageIds(): Promise<unknown[]> {
      // Shows the conversation as the other user sees it, which tells a deletion for one user from
      // a deletion for all.
      const answer = await request('GET', `/conversations/${conversationId}/messages`);
      return list(answer.data).map((message) => message.id);
    },
  };
}

/** Sends a text message as the demo user; its id. */
async function sendOwn(text: string): Promise<number> {
  const sent = await repository.sendMessage(CHAT, null, 'text', { text });
  // sendMessage reports failure as null; raising it here stops a test from going on without a
  // message.
  if (sent === null) throw new Error('Could not send');
  return sent.id;
}

describe('getConversations', () => {
  test('decodes the demo inbox, most recent activity first', async () => {
    const raw = await rawConversations();
    const conversations = await repository.getConversations();

    expect(
      conversations.map(({ id, otherUser, hasUnread }) => [id, otherUser.username, hasUnread]),
    ).toEqual([
      [MARIA, 'maria', false],
      [CARLOS, 'carlos', true],
      [LUCIA, 'lucia', false],
      [EMILY, 'emily', false],
    ]);
    // Comparing by index works because the check above has already fixed the order of the decoded
    // list.
    conversations.forEach((conversation, index) => {
      expect(conversation.otherUser.id).toBe((raw[index].other_user as JsonObject).id);
      expect(conversation.updatedAt).toEqual(new Date(raw[index].updated_at as string));
    });
    // The gap skips lucia, whose last message is not examined.
    const [maria, carlos, , emily] = conversations;
    // The user's own unseen message leaves the conversation read.
    expect(maria.lastMessage).toMatchObject({
      id: seedMessageId('demoRocket'),
      type: 'animated_emoji',
      text: 'rocket',
      isMine: true,
      seen: false,
    });
    // Also unseen, like maria's, but written by the other side; that difference is what makes this
    // conversation unread.
    expect(carlos.lastMessage).toMatchObject({
      id: seedMessageId('carlosUnread'),
      isMine: false,
      seen: false,
    });
    expect(emily.lastMessage).toBeNull();
  });

  test('markAsRead leaves a conversation read until the other side writes again', async () => {
    await repository.markAsRead(CARLOS);
    const read = (await repository.getConversations()).find(({ id }) => id === CARLOS);
    expect(read).toMatchObject({ hasUnread: false, lastMessage: { seen: true } });

    // The id returned by send ties the last message checked below to this very write.
    const id = await (await otherSide('carlos', CARLOS)).send('¿Te salió bien?');
    // Taking the first entry also checks the order: carlos stood second in the seeded inbox and
    // moves to the top with the new message.
    const [first] = await repository.getConversations();
    expect(first).toMatchObject({ id: CARLOS, hasUnread: true, lastMessage: { id, seen: false } });
  });

  // Lacks "updated_at", which the spread in the next line supplies along with another id; the two
  // are otherwise alike.
  const broken = { id: 3, other_user: { id: 2, username: 'maria' }, last_message: null };
  const fine = { ...broken, id: 4, updated_at: '2026-12-20T10:00:00.000Z' };

  // One conversation that cannot be decoded empties the whole result: [fine, broken] gives [], not
  // [fine].
  test.each<[string, () => Promise<ChatRepository> | ChatRepository]>([
    ['the service fails', () => faulted({ path: `${API}/conversations`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/conversations`, malformed: true })],
    ['the answer comes after the time-out', () => slowService(`${API}/conversations`)],
    ['the service cannot be reached', unreachable],
    ['one conversation lacks "updated_at"', () => answered({ body: { data: [fine, broken] } })],
    ['"data" is not a list', () => answered({ body: { success: true, data: fine } })],
    ['"data" is missing', () => answered({ body: { success: true } })],
  ])('is empty when %s', async (_case, arrange) => {
    // arrange returns a repository or a promise of one, and await takes both.
    await expect((await arrange()).getConversations()).resolves.toEqual([]);
  });

  test('reads "data" without looking at "success"', async () => {
    const source = answered({ body: { success: false, data: [fine] } });
    await expect(source.getConversations()).resolves.toMatchObject([{ id: 4 }]);
  });
});

describe('getMessages', () => {
  test('decodes every kind of message, newest first', async () => {
    const raw = await rawMessages(MARIA);
    const messages = await repository.getMessages(MARIA);

    expect(messages.map((message) => message.id)).toEqual(raw.map((message) => message.id));
    expect(messages[0].id).toBe(seedMessageId('demoRocket'));
    const times = messages.map((message) => message.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const message of messages) {
      expect(message.isMine).toBe(message.senderId === session.user.id);
    }

    const byKey = (key: string) => messages.find((message) => message.id === seedMessageId(key));
    expect(byKey('demoReply')?.replyTo).toMatchObject({
      id: seedMessageId('mariaPhoto'),
      type: 'image',
      // Chat files come signed, for members only.
      mediaUrl: expect.stringMatching(
        new RegExp(`^${session.service.cdnBaseUrl}/chat/atardecer-lago\\.png\\?exp=\\d+&sig=`),
      ),
      isMine: false,
    });
    expect(byKey('mariaVoice')).toMatchObject({ type: 'audio', text: '', isMine: false });
    expect(byKey('mariaVoice')?.mediaUrl).toMatch(/^http:\/\/.+\.wav\?exp=/);
    expect(byKey('mariaLottie')).toMatchObject({ type: 'sticker' });
    expect(byKey('mariaLottie')?.mediaUrl).toMatch(/\.json$/);
    expect(byKey('demoEdited')).toMatchObject({ isEdited: true, isMine: true });
    expect(byKey('demoDeleted')).toMatchObject({
      isDeleted: true,
      text: DELETED_TEXT,
      type: 'text',
      mediaUrl: null,
    });
  });

  test('asks with no query parameters', async () => {
    await answered({ body: { data: [{ id: 1, text: 'Hola' }] } }).getMessages(8);
    // The recorded paths have no /api/v1 prefix. A query string would appear in the URL and break
    // the match.
    expect(recorder.requests.map(({ method, url }) => [method, url])).toEqual([
      ['GET', '/conversations/8/messages'],
    ]);
  });

  // The first two rows need no fault because the real service refuses these conversations. In the
  // decoding row the valid message with id 1 is lost along with the bad one.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository, number]>([
    ['the conversation does not exist', () => repository, 999_999],
    ['the user is not in the conversation', () => repository, MARIA_CARLOS],
    [
      'the service fails',
      () => faulted({ path: `${API}/conversations/*/messages`, status: 500 }),
      MARIA,
    ],
    [
      'the body is not JSON',
      () => faulted({ path: `${API}/conversations/*/messages`, malformed: true }),
      MARIA,
    ],
    [
      'one message does not decode',
      () => answered({ body: { data: [{ id: 1 }, { id: 'x' }] } }),
      MARIA,
    ],
    ['"data" is not a list', () => answered({ body: { data: { id: 1 } } }), MARIA],
  ])('is empty when %s', async (_case, arrange, conversationId) => {
    await expect((await arrange()).getMessages(conversationId)).resolves.toEqual([]);
  });
});

describe('sendMessage', () => {
  test('sends a text message that answers another one', async () => {
    // Answers whatever message is newest, so the test does not depend on what earlier ones left in
    // this chat.
    const [answeredMessage] = await repository.getMessages(CHAT);

    const sent = await repository.sendMessage(CHAT, answeredMessage.id, 'text', {
      text: 'De acuerdo',
    });

    expect(sent).toMatchObject({
      text: 'De acuerdo',
      type: 'text',
      mediaUrl: null,
      senderId: session.user.id,
      isMine: true,
      isDeleted: false,
      replyTo: { id: answeredMessage.id },
    });
    // Reading the chat back shows that the message was stored, not merely echoed in the answer.
    expect((await repository.getMessages(CHAT))[0]).toMatchObject({ id: sent?.id, isMine: true });
  });

  test.each<[string, LocalFile]>([
    ['a file picked on Android', androidPhoto],
    ['a blob picked in the browser', webPhoto],
  ])('uploads %s first and sends a text with it as an image', async (_case, file) => {
    // The type passed in is "text", yet the message is expected as "image": attaching a file to a
    // text changes its type.
    const sent = await repository.sendMessage(CHAT, null, 'text', { text: 'Mira esto', file });

    expect(sent).toMatchObject({ type: 'image', text: 'Mira esto', isMine: true });
    expect(sent?.mediaUrl).toMatch(new RegExp(`^${session.service.cdnBaseUrl}/chat/`));
    // The file is fetched from its URL and compared byte for byte, so an upload that altered the
    // data would fail.
    const stored = await fetch(sent?.mediaUrl ?? '');
    expect(stored.status).toBe(200);
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG);
  });

  test('keeps "audio" for a voice note', async () => {
    const sent = await repository.sendMessage(CHAT, null, 'audio', { file: voiceNote });
    expect(sent).toMatchObject({ type: 'audio', text: '', isMine: true });
    expect(sent?.mediaUrl).toMatch(new RegExp(`^${session.service.cdnBaseUrl}/chat/.+\\.wav\\?`));
  });

  test('sends a sticker by its URL', async () => {
    const url = `${session.service.cdnBaseUrl}/stickers/sol.png`;
    const sent = await repository.sendMessage(CHAT, null, 'sticker', { stickerUrl: url });
    expect(sent).toMatchObject({ type: 'sticker', text: '', mediaUrl: url, replyTo: null });
  });

  // Bodies are compared as strings, so key order and explicit nulls count. With nothing but the
  // type given, the text goes out as "" and both mediaUrl and replyToId as null instead of being
  // left out.
  test.each<[string, Parameters<ChatRepository['sendMessage']>, string]>([
    [
      'a sticker, answering nothing',
      [5, null, 'sticker', { stickerUrl: 'https://media.giphy.com/media/x/200.gif' }],
      '{"text":"","type":"sticker","mediaUrl":"https://media.giphy.com/media/x/200.gif","replyToId":null}',
    ],
    [
      'a text answering message 7',
      [5, 7, 'text', { text: 'Hola' }],
      '{"text":"Hola","type":"text","mediaUrl":null,"replyToId":7}',
    ],
    [
      'an animated emoji',
      [5, null, 'animated_emoji', { text: '1f525' }],
      '{"text":"1f525","type":"animated_emoji","mediaUrl":null,"replyToId":null}',
    ],
    [
      'nothing but the type',
      [5, null, 'text'],
      '{"text":"","type":"text","mediaUrl":null,"replyToId":null}',
    ],
  ])('posts exactly the four keys, in order, for %s', async (_case, args, body) => {
    const source = answered({ body: { success: true, message: { id: 60, is_mine: true } } });
    await expect(source.sendMessage(...args)).resolves.toMatchObject({ id: 60, isMine: true });
    expect(recorder.requests).toHaveLength(1);
    expect(recorder.requests[0]).toMatchObject({
      method: 'POST',
      url: '/conversations/5/messages',
    });
    expect(jsonBody(recorder.requests[0])).toBe(body);
  });

  test('uploads the file under "file" with its name, then posts its URL', async () => {
    const uploadedUrl = 'https://cdn.example/chat/a1b2.png';
    // The two requests need different answers, the upload a URL and the post a message, so the
    // reply is chosen by path.
    const source = answered((request) =>
      request.url === '/chat/upload'
        ? { body: { success: true, url: uploadedUrl } }
        : { body: { success: true, message: { id: 61, type: 'image', media: uploadedUrl } } },
    );

    const sent = await source.sendMessage(5, 9, 'text', { text: 'Foto', file: androidPhoto });

    expect(sent).toMatchObject({ id: 61, type: 'image', mediaUrl: uploadedUrl });
    // The order is fixed by the data: the message body needs the URL that the upload returns.
    expect(recorder.requests.map(({ method, url }) => [method, url])).toEqual([
      ['POST', '/chat/upload'],
      ['POST', '/conversations/5/messages'],
    ]);
    // The name foto.png is the last part of the file's uri.
    expect(formParts(recorder.requests[0])).toEqual([
      expect.objectContaining({ name: 'file', fileName: 'foto.png', contentType: 'image/png' }),
    ]);
    expect(jsonBody(recorder.requests[1])).toBe(
      `{"text":"Foto","type":"image","mediaUrl":"${uploadedUrl}","replyToId":9}`,
    );
  });

  test('asks nothing after an upload that answers "success" false', async () => {
    // The upload answer does contain a URL, but "success" false outweighs it and the message is
    // never posted.
    const source = answered((request) =>
      request.url === '/chat/upload'
        ? { body: { success: false, url: 'https://cdn.example/chat/a1b2.png' } }
        : { body: { success: true, message: { id: 62 } } },
    );
    await expect(source.sendMessage(5, null, 'audio', { file: voiceNote })).resolves.toBeNull();
    expect(recorder.requests.map(({ url }) => url)).toEqual(['/chat/upload']);
  });

  test.each<[string, () => Promise<ChatRepository>, LocalFile]>([
    [
      'answers 200 with "success" false',
      () => faulted({ path: `${API}/chat/upload`, status: 200 }),
      androidPhoto,
    ],
    ['refuses the file', async () => repository, notMedia],
    ['fails', () => faulted({ path: `${API}/chat/upload`, status: 500 }), voiceNote],
  ])('posts nothing and gives null when the upload %s', async (_case, arrange, file) => {
    // The whole list is compared before and after, so a message posted without its file would show
    // up.
    const before = await rawMessages(CHAT);
    const source = await arrange();

    await expect(
      source.sendMessage(CHAT, null, 'text', { text: 'Foto', file }),
    ).resolves.toBeNull();
    expect(await rawMessages(CHAT)).toEqual(before);
  });

  // In the last row "seen" is the number 1 instead of a boolean, which is enough to make decoding
  // fail.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository, number]>([
    ['the conversation does not exist', () => repository, 999_999],
    ['the user is not in the conversation', () => repository, MARIA_CARLOS],
    [
      'the service fails',
      () => faulted({ path: `${API}/conversations/*/messages`, method: 'POST', status: 500 }),
      CHAT,
    ],
    ['the service cannot be reached', unreachable, CHAT],
    ['the answer has no "message"', () => answered({ body: { success: true } }), CHAT],
    [
      '"message" is not an object',
      () => answered({ body: { success: true, message: 'ok' } }),
      CHAT,
    ],
    [
      'the message does not decode',
      () => answered({ body: { message: { id: 1, seen: 1 } } }),
      CHAT,
    ],
  ])('gives null when %s', async (_case, arrange, conversationId) => {
    const source = await arrange();
    await expect(
      source.sendMessage(conversationId, null, 'text', { text: 'Hola' }),
    ).resolves.toBeNull();
  });
});

describe('editMessage', () => {
  test("changes the user's own message", async () => {
    const messageId = await sendOwn('Primera versión');
    await expect(repository.editMessage(messageId, 'Segunda versión')).resolves.toBe(true);
    // The message was sent just before, so it is the newest and comes first.
    const [edited] = await repository.getMessages(CHAT);
    expect(edited).toMatchObject({ id: messageId, text: 'Segunda versión', isEdited: true });
  });

  // 204 lies in the success range but still gives false, so the HTTP range alone does not decide
  // the result.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository]>([
    [
      'the service answers 204',
      () => faulted({ path: `${API}/messages/*`, method: 'PUT', status: 204 }),
    ],
    ['the service fails', () => faulted({ path: `${API}/messages/*`, method: 'PUT', status: 500 })],
    ['the service cannot be reached', unreachable],
  ])('is false when %s', async (_case, arrange) => {
    // Sent through the working service before the fault is arranged, so only the edit can fail.
    const messageId = await sendOwn('Sin cambios');
    await expect((await arrange()).editMessage(messageId, 'Otra')).resolves.toBe(false);
  });

  test.each<[string, string]>([
    ["the other user's message", 'mariaPhoto'],
    ['a message deleted for everyone', 'demoDeleted'],
  ])('is false for %s, which stays as it was', async (_case, key) => {
    const id = seedMessageId(key);
    const find = async () => (await repository.getMessages(MARIA)).find((m) => m.id === id);
    const before = await find();
    // Without this, a message that was never found would compare undefined with undefined below
    // and pass.
    expect(before).toBeDefined();
    await expect(repository.editMessage(id, 'Cambiado')).resolves.toBe(false);
    expect(await find()).toEqual(before);
  });

  test('sends only the text', async () => {
    await answered({ body: { success: true } }).editMessage(12, 'Nuevo');
    // Comparing the raw body text means that any extra key next to "text" would fail.
    expect(
      recorder.requests.map((request) => [request.method, request.url, jsonBody(request)]),
    ).toEqual([['PUT', '/messages/12', '{"text":"Nuevo"}']]);
  });
});

describe('deleteMessage', () => {
  test('"me" hides the message from the user only', async () => {
    // The message comes from lucia, so she can confirm that it is still there after the demo user
    // has hidden it.
    const other = await otherSide('lucia', CHAT);
    const id = await other.send('Bórralo si quieres');

    await expect(repository.deleteMessage(id, 'me')).resolves.toBe(true);

    expect((await repository.getMessages(CHAT)).map((message) => message.id)).not.toContain(id);
    expect(await other.messageIds()).toContain(id);
  });

  test('"all" leaves a deleted placeholder for everyone', async () => {
    const id = await sendOwn('Me equivoqué');

    await expect(repository.deleteMessage(id, 'all')).resolves.toBe(true);

    // The deleted message keeps its id and its place, so it is still the newest one in the chat.
    const [placeholder] = await repository.getMessages(CHAT);
    expect(placeholder).toMatchObject({
      id,
      text: DELETED_TEXT,
      type: 'text',
      mediaUrl: null,
      isDeleted: true,
      isMine: true,
    });
  });

  test('"all" on the other user\'s message is refused and changes nothing', async () => {
    const id = seedMessageId('mariaPhoto');
    await expect(repository.deleteMessage(id, 'all')).resolves.toBe(false);
    // Only a fresh reading can show that the refused deletion left the picture alone; the false
    // result does not prove it.
    expect((await repository.getMessages(MARIA)).find((m) => m.id === id)).toMatchObject({
      isDeleted: false,
      type: 'image',
    });
  });

  test('sends the mode in the body', async () => {
    await answered({ body: { success: true } }).deleteMessage(12, 'all');
    // A DELETE often has no body, so this fixes that the mode travels there and not in the URL.
    expect(
      recorder.requests.map((request) => [request.method, request.url, jsonBody(request)]),
    ).toEqual([['DELETE', '/messages/12', '{"mode":"all"}']]);
  });
});

describe('the calls whose failures are ignored', () => {
  test('a deletion the service does not take answers false', async () => {
    await expect(repository.deleteMessage(999_999, 'all')).resolves.toBe(false);
  });

  // An unknown conversation makes the service refuse the call, and the unreachable client fails at
  // the connection. Both must resolve all the same.
  test.each<[string, (source: ChatRepository) => Promise<void>]>([
    ['markAsRead', (source) => source.markAsRead(999_999)],
    ['notifyTyping', (source) => source.notifyTyping(999_999, true)],
  ])('%s never raises', async (_case, call) => {
    await expect(call(repository)).resolves.toBeUndefined();
    await expect(call(unreachable())).resolves.toBeUndefined();
  });

  test('markAsRead posts no body and notifyTyping the flag', async () => {
    const source = answered({ body: { success: true } });
    await source.markAsRead(3);
    await source.notifyTyping(3, false);
    // The empty string means that no body is sent at all, not even {}. The flag is sent when false
    // too, which is how the other side learns that typing has stopped.
    expect(
      recorder.requests.map((request) => [request.method, request.url, jsonBody(request)]),
    ).toEqual([
      ['POST', '/conversations/3/read', ''],
      ['POST', '/conversations/3/typing', '{"isTyping":false}'],
    ]);
  });
});

describe('uploadMedia', () => {
  test.each<[string, LocalFile]>([
    ['an Android picture', androidPhoto],
    ['a browser blob', webPhoto],
    ['a voice note', voiceNote],
  ])('gives the URL of %s stored on the CDN', async (_case, file) => {
    const url = await repository.uploadMedia(file);
    expect(url).toMatch(new RegExp(`^${session.service.cdnBaseUrl}/chat/`));
  });

  // "success" must be exactly true and the status exactly 200: the text 'true', or a 201 with a
  // complete body, gives null.
  test.each<[string, Answer]>([
    ['"success" is false', { body: { success: false, url: 'https://cdn/x.png' } }],
    ['"success" is missing', { body: { url: 'https://cdn/x.png' } }],
    ['"success" is not a boolean', { body: { success: 'true', url: 'https://cdn/x.png' } }],
    ['the status is 201', { status: 201, body: { success: true, url: 'https://cdn/x.png' } }],
    ['"url" is missing', { body: { success: true } }],
    ['"url" is not text', { body: { success: true, url: 5 } }],
    ['the body is not JSON', { body: '{"success": tru' }],
  ])('is null when %s', async (_case, answer) => {
    await expect(answered(answer).uploadMedia(androidPhoto)).resolves.toBeNull();
  });
});

describe('stickers', () => {
  test('a toggle saves a sticker, newest first, and a second toggle removes it', async () => {
    const url = `${session.service.cdnBaseUrl}/stickers/guardado.png`;

    await expect(repository.toggleStickerFavorite(url)).resolves.toBe(true);
    const saved = await repository.getSavedStickers();
    expect(saved[0]).toMatchObject({ url });

    // True reports that the toggle worked, not that the sticker is now saved; only the list read
    // afterwards tells the two states apart.
    await expect(repository.toggleStickerFavorite(url)).resolves.toBe(true);
    expect((await repository.getSavedStickers()).map((sticker) => sticker.url)).not.toContain(url);
  });

  // "saved" does not replace "success": an answer with saved true but success missing or equal to
  // 1 still counts as a failure.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository]>([
    ['the service fails', () => faulted({ path: `${API}/stickers/toggle`, status: 500 })],
    ['the service cannot be reached', unreachable],
    ['"success" is missing', () => answered({ body: { saved: true } })],
    ['"success" is not a boolean', () => answered({ body: { success: 1, saved: true } })],
  ])('toggleStickerFavorite is false when %s', async (_case, arrange) => {
    await expect((await arrange()).toggleStickerFavorite('https://cdn/s.png')).resolves.toBe(false);
  });

  // The last row holds one good sticker and one without a URL; the good one is dropped too, so the
  // result is [] and not a partial list.
  test.each<[string, () => Promise<ChatRepository> | ChatRepository]>([
    ['the service fails', () => faulted({ path: `${API}/stickers/saved`, status: 500 })],
    ['the body is not JSON', () => faulted({ path: `${API}/stickers/saved`, malformed: true })],
    [
      'one sticker has no "url"',
      () => answered({ body: { data: [{ id: 1, url: 'https://cdn/a.png' }, { id: 2 }] } }),
    ],
  ])('getSavedStickers is empty when %s', async (_case, arrange) => {
    await expect((await arrange()).getSavedStickers()).resolves.toEqual([]);
  });
});

describe('searchGifs', () => {
  // The two sizes have different URLs, so the test can tell which is picked: fixed_height ends in
  // 200.gif, original in giphy.gif.
  const gif = (name: string) => ({
    id: name,
    images: {
      fixed_height: { url: `https://media.giphy.com/media/${name}/200.gif` },
      original: { url: `https://media.giphy.com/media/${name}/giphy.gif` },
    },
  });

  beforeEach(() => {
    // Sends the Giphy calls to the recorder; the afterEach at the top puts the real configuration
    // back.
    overrideConfigForTests({ giphyApiHost: recorder.baseUrl });
  });

  test.each<[string, string, string]>([
    ['the trending GIFs for an empty query', '', '/v1/gifs/trending'],
    ['a search for a query', 'gatos bailando', '/v1/gifs/search'],
  ])('asks Giphy for %s, with none of the service session', async (_case, query, path) => {
    recorder.respond({ body: { data: [gif('a'), gif('b')], pagination: { count: 2 } } });

    await expect(recorded.searchGifs(query)).resolves.toEqual([
      'https://media.giphy.com/media/a/200.gif',
      'https://media.giphy.com/media/b/200.gif',
    ]);

    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    const url = new URL(request.url, recorder.baseUrl);
    expect(request.method).toBe('GET');
    expect(url.pathname).toBe(path);
    // Both paths get the same four parameters, so an empty search still sends q as an empty
    // string. Comparing the whole object rules out extra ones.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api_key: config.giphyChatKey,
      q: query,
      limit: '20',
      rating: 'g',
    });
    // Giphy is another service, so the session token must not travel with the request.
    expect(request.headers.authorization).toBeUndefined();
  });

  // One GIF without a fixed_height image empties the result although gif('a') is complete, and a
  // 201 is refused even with valid data.
  test.each<[string, Answer]>([
    ['one GIF lacks "fixed_height"', { body: { data: [gif('a'), { id: 'b', images: {} }] } }],
    ['one GIF has no "images"', { body: { data: [gif('a'), { id: 'b' }] } }],
    ['Giphy fails', { status: 500, body: { message: 'Internal error' } }],
    ['Giphy answers 201', { status: 201, body: { data: [gif('a')] } }],
    ['"data" is not a list', { body: { data: gif('a') } }],
    ['the body is not JSON', { body: '<html>' }],
  ])('is empty when %s', async (_case, answer) => {
    await expect(answered(answer).searchGifs('gatos')).resolves.toEqual([]);
  });

  test('is empty when Giphy cannot be reached', async () => {
    // Replaces the host set by beforeEach, so the request finds no listener.
    overrideConfigForTests({ giphyApiHost: UNREACHABLE });
    await expect(repository.searchGifs('')).resolves.toEqual([]);
  });

  test('findGifs gives each address with its title, trimmed, and "" for none', async () => {
    recorder.respond({
      body: { data: [{ ...gif('a'), title: '  Gato bailando ' }, gif('b')] },
    });
    await expect(recorded.findGifs('gatos')).resolves.toEqual([
      { url: 'https://media.giphy.com/media/a/200.gif', title: 'Gato bailando' },
      { url: 'https://media.giphy.com/media/b/200.gif', title: '' },
    ]);
  });
});

test('the debug lines of failures hold neither the token nor the GIF key', async () => {
  const lines: string[] = [];
  // Collects the log lines until restore is called; the finally block makes sure that a failure
  // does not leave this sink in place.
  const restore = setLogSink((line) => lines.push(line));
  try {
    overrideConfigForTests({ giphyApiHost: UNREACHABLE });
    const source = unreachable();
    await source.getConversations();
    // The file makes this call fail at the upload, which is where the second expected line comes
    // from.
    await source.sendMessage(1, null, 'text', { text: 'Hola', file: androidPhoto });
    await source.searchGifs('gatos');
  } finally {
    restore();
  }
  const token = (await session.storage.read(StorageKeys.authToken)) ?? '';
  // Every string contains the empty string, so a missing token would fail the loop below for a
  // misleading reason; this check reports it plainly.
  expect(token).not.toBe('');
  // The loop below would pass on an empty list, so each failing call must first be shown to have
  // logged its line.
  expect(lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^Error cargando las conversaciones/),
      expect.stringMatching(/^Error subiendo el archivo/),
      expect.stringMatching(/^Error buscando GIFs/),
    ]),
  );
  for (const line of lines) {
    expect(line).not.toContain(token);
    expect(line).not.toContain(config.giphyChatKey);
  }
});
