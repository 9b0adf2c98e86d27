/*
 * Drives the chat routes, the realtime channel and the chat:as command against one local service
 * that is started once and shared by all the tests. Three logged-in clients, demo, maria and
 * carlos, make the HTTP calls, and the same conversation is often read back from both sides to
 * compare what each member sees. Realtime tests open a raw WebSocket first and then trigger the
 * event over HTTP. What one test writes stays stored for the next, so the blocks that compare
 * exact seed content, order and counts have to run before the ones that send.
 */
import net from 'node:net';
import WebSocket from 'ws';
import { startLocalService, type LocalService } from '../../test/localService';
import { ChatAsError, chatAs } from '../chatAs';
import { DELETED_TEXT } from '../chatSerializers';
import { seedAccountEmail, seedConversationId, seedMessageId, seedUserId } from '../seed';
import { apiAs, call, list, record } from './support';

type Api = ReturnType<typeof apiAs>;

let service: LocalService;
let demo: Api;
let maria: Api;
let carlos: Api;
/**
 * Sockets opened by `subscribe`, kept here so that `afterEach` can close them even when a test
 * fails halfway.
 */
const sockets: WebSocket[] = [];

/**
 * Compared with `sender_id`, `senderId`, `userId` and `seenBy`; a login without arguments has to
 * belong to this id.
 */
const DEMO_ID = 1;
const MARIA_ID = seedUserId('maria');
const withMaria = seedConversationId('maria');
const withCarlos = seedConversationId('carlos');
const withLucia = seedConversationId('lucia');
const withEmily = seedConversationId('emily');
const mariaCarlos = seedConversationId('mariaCarlos');
const NOT_MEMBER = { success: false, error: 'No perteneces a esta conversación' };

// Clients can only be built here because their tokens come from a running service. Anything
// evaluated while the tests are being declared, such as a `test.each` table, still sees these
// variables unset.
beforeAll(async () => {
  service = await startLocalService();
  const as = async (username: string) =>
    apiAs(service, (await service.login(seedAccountEmail(username), service.seedPassword)).token);
  demo = apiAs(service, (await service.login()).token);
  maria = await as('maria');
  carlos = await as('carlos');
});

afterEach(() => {
  // `splice(0)` empties the array while returning its contents, so the next test starts with no
  // sockets. `terminate` drops the connection without waiting for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
});

afterAll(async () => {
  await service.close();
});

/**
 * Returns the messages in the order the service answers, newest first, which is why tests take the
 * first element as the latest message. The status check makes a refused read fail here and not in
 * a later comparison.
 */
async function messagesOf(api: Api, conversationId: number) {
  const answer = await api('GET', `/conversations/${conversationId}/messages`);
  expect(answer.status).toBe(200);
  return list(record(answer.body).data);
}

async function inbox(api: Api) {
  const answer = await api('GET', '/conversations');
  expect(answer.status).toBe(200);
  return list(record(answer.body).data);
}

/**
 * The spread comes last, so a test names only the fields it cares about and they override the
 * defaults. It insists on a 200, so tests of refused messages call the client directly instead.
 */
async function send(api: Api, conversationId: number, body: Record<string, unknown>) {
  const answer = await api('POST', `/conversations/${conversationId}/messages`, {
    json: { text: '', mediaUrl: null, replyToId: null, ...body },
  });
  expect(answer.status).toBe(200);
  return record(record(answer.body).message);
}

interface Event {
  event: string;
  data: Record<string, unknown>;
}

/** A raw Pusher client subscribed to one channel; `next` gives its events in order. */
async function subscribe(channel: string): Promise<() => Promise<Event>> {
  const { key, port } = service.realtime;
  const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js`);
  sockets.push(socket);
  // At most one of these two lists holds anything: a frame is queued only when nobody waits, and a
  // reader waits only when no frame is queued. That keeps events in arrival order whether the test
  // asks before or after they come.
  const queued: { event: string; data: unknown }[] = [];
  const waiting: ((frame: { event: string; data: unknown }) => void)[] = [];
  // Attached before the first await, so the greeting that follows the connection cannot slip by
  // unheard.
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { event: string; data: unknown };
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else queued.push(frame);
  });
  const nextFrame = () =>
    new Promise<{ event: string; data: unknown }>((resolve) => {
      const frame = queued.shift();
      if (frame) resolve(frame);
      else waiting.push(resolve);
    });
  // Waiting for the greeting also guarantees that the socket is open, since `send` throws on one
  // that is still connecting.
  expect((await nextFrame()).event).toBe('pusher:connection_established');
  socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel } }));
  // The caller gets its reader only after the subscription is confirmed. Returning earlier would
  // let a test trigger an event before the channel delivers to this socket, and `next` would then
  // wait until the test times out.
  expect((await nextFrame()).event).toBe('pusher_internal:subscription_succeeded');
  return async () => {
    const frame = await nextFrame();
    // Pusher puts the payload in the frame as a JSON string, so `data` needs a second parse after
    // the one done on the frame.
    return { event: frame.event, data: record(JSON.parse(String(frame.data))) };
  };
}

describe('only members reach a conversation', () => {
  // Message routes carry no conversation id, so for these cases membership has to be found through
  // the message itself.
  const outsiderMessage = seedMessageId('carlosToMaria');

  test.each([
    ['reading its messages', 'GET', `/conversations/${mariaCarlos}/messages`, undefined],
    ['sending', 'POST', `/conversations/${mariaCarlos}/messages`, { text: 'Hola', type: 'text' }],
    ['typing', 'POST', `/conversations/${mariaCarlos}/typing`, { isTyping: true }],
    ['marking it read', 'POST', `/conversations/${mariaCarlos}/read`, undefined],
    ['editing a message', 'PUT', `/messages/${outsiderMessage}`, { text: 'Mío' }],
    ['deleting a message for everyone', 'DELETE', `/messages/${outsiderMessage}`, { mode: 'all' }],
    ['deleting a message for oneself', 'DELETE', `/messages/${outsiderMessage}`, { mode: 'me' }],
  ])('an outsider %s gets a 403', async (_case, method, path, json) => {
    const answer = await demo(method, path, { json });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual(NOT_MEMBER);
  });

  // Depends on the refused calls above having run. Two messages mean the send stored nothing, the
  // texts rule out the edit, `is_deleted` rules out the deletion, and the newest one still being
  // unseen rules out the read.
  test('the refused calls changed nothing for the members', async () => {
    const messages = await messagesOf(maria, mariaCarlos);
    expect(messages.map((message) => [message.text, message.seen, message.is_deleted])).toEqual([
      ['¡Allí estaré! 📷', false, false],
      ['¿Vienes al taller de fotografía el sábado?', true, false],
    ]);
  });

  // These ids match nothing stored, and the answer differs from the 403 given for a conversation
  // that exists but is closed to the caller. Just the `success` flag is checked, so the wording of
  // the error is free to change.
  test.each([
    ['GET', '/conversations/99999/messages', undefined],
    ['POST', '/conversations/99999/messages', { text: 'Hola', type: 'text' }],
    ['POST', '/conversations/99999/typing', { isTyping: true }],
    ['POST', '/conversations/99999/read', undefined],
    ['PUT', '/messages/99999', { text: 'Hola' }],
    ['DELETE', '/messages/99999', { mode: 'me' }],
  ])('%s %s of an unknown id is a 404', async (method, path, json) => {
    const answer = await demo(method, path, { json });
    expect(answer.status).toBe(404);
    expect(record(answer.body).success).toBe(false);
  });

  test('a path id that is not a number is a 400', async () => {
    expect((await demo('GET', '/conversations/uno/messages')).status).toBe(400);
  });
});

describe('the inbox', () => {
  // Holds only while nothing has been sent yet, because a new message moves its conversation to
  // the top. The conversation without messages comes last.
  test("lists the caller's conversations, most recent activity first", async () => {
    const conversations = await inbox(demo);
    expect(conversations.map((c) => [c.id, record(c.other_user).username])).toEqual([
      [withMaria, 'maria'],
      [withCarlos, 'carlos'],
      [withLucia, 'lucia'],
      [withEmily, 'emily'],
    ]);
    const times = conversations.map((c) => Date.parse(String(c.updated_at)));
    // Sorting works in place, so the comparison sorts a copy; sorting `times` itself would compare
    // the array with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(conversations[3].last_message).toBeNull();
    // Copies of the seed move every stored time alike: activity still matches the last message.
    for (const conversation of conversations.slice(0, 3)) {
      expect(conversation.updated_at).toBe(record(conversation.last_message).created_at);
    }
  });

  test('the other user is the same object the profile answers', async () => {
    const [first] = await inbox(demo);
    const profile = record((await demo('GET', '/users/maria')).body).user;
    // Full equality, so a field added to or dropped from just one of the two answers breaks this
    // test.
    expect(first.other_user).toEqual(profile);
  });

  // The same stored message gives a different `is_mine` depending on who asks, while `seen`
  // describes the message. An unread message for the caller is therefore one with both flags
  // false.
  test('the last message is read from the point of view of the caller', async () => {
    const lastOf = async (api: Api, id: number) =>
      record((await inbox(api)).find((c) => c.id === id)?.last_message);
    // Demo's rocket, not seen yet: demo's own, maria's unread.
    expect(await lastOf(demo, withMaria)).toMatchObject({
      type: 'animated_emoji',
      text: 'rocket',
      seen: false,
      is_mine: true,
    });
    expect(await lastOf(maria, withMaria)).toMatchObject({ text: 'rocket', is_mine: false });
    // Carlos wrote last and demo has not seen it: the unread one.
    expect(await lastOf(demo, withCarlos)).toMatchObject({ seen: false, is_mine: false });
    expect(await lastOf(demo, withLucia)).toMatchObject({ seen: true, is_mine: false });
  });

  test('another user sees only their own conversations', async () => {
    expect((await inbox(maria)).map((c) => c.id)).toEqual([withMaria, mariaCarlos]);
  });
});

describe("a conversation's messages", () => {
  test('come newest first, each in full', async () => {
    const messages = await messagesOf(demo, withMaria);
    // The count includes the message deleted for everyone, which stays in the list as a
    // placeholder.
    expect(messages).toHaveLength(12);
    const times = messages.map((message) => Date.parse(String(message.created_at)));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // `toEqual` rejects extra fields as well as missing ones, so this is the complete wire form of
    // a message. The time is matched by its trailing Z, meaning UTC, since its exact value varies.
    expect(messages[0]).toEqual({
      id: seedMessageId('demoRocket'),
      conversation_id: withMaria,
      sender_id: DEMO_ID,
      text: 'rocket',
      type: 'animated_emoji',
      media: null,
      created_at: expect.stringMatching(/Z$/),
      seen: false,
      is_edited: false,
      is_deleted: false,
      is_mine: true,
      reply_to: null,
    });
  });

  // Nesting stops after one level. The embedded message equals the listed one in full, including
  // `is_mine` for this caller.
  test('a reply carries the answered message, whose own reply is null', async () => {
    const messages = await messagesOf(demo, withMaria);
    const reply = messages.find((message) => message.id === seedMessageId('demoReply'));
    const answered = messages.find((message) => message.id === seedMessageId('mariaPhoto'));
    expect(record(reply).reply_to).toEqual(answered);
    expect(record(answered).reply_to).toBeNull();
  });

  test('media paths become addresses on the host the reader reached', async () => {
    const viaLocalhost = service.apiBaseUrl.replace('127.0.0.1', 'localhost');
    const token = (await service.login()).token;
    const answer = await call(viaLocalhost, 'GET', `/conversations/${withMaria}/messages`, {
      token,
    });
    const photo = list(record(answer.body).data).find(
      (message) => message.id === seedMessageId('mariaPhoto'),
    );
    const expected = `${service.cdnBaseUrl.replace('127.0.0.1', 'localhost')}/chat/atardecer-lago.png`;
    expect(record(photo).media).toBe(expected);
    // Fetching the address proves that the rewritten host really serves the picture, not just that
    // the string looks right.
    const served = await fetch(expected);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Reading the body to its end lets the connection be released, so it does not linger when the
    // service closes.
    await served.arrayBuffer();
  });

  test('a message deleted for everyone is a placeholder for both sides', async () => {
    const id = seedMessageId('demoDeleted');
    // The sender gets the placeholder too: the original text, type and media are withheld from
    // both members, not just from the recipient.
    for (const api of [demo, maria]) {
      const message = (await messagesOf(api, withMaria)).find((m) => m.id === id);
      expect(message).toMatchObject({
        text: DELETED_TEXT,
        type: 'text',
        media: null,
        is_deleted: true,
        is_edited: false,
        reply_to: null,
      });
    }
  });
});

describe('sending', () => {
  test("a new message is the sender's, unseen, first for both and moves the conversation up", async () => {
    // The surrounding spaces are deliberate: the text must come back untrimmed, although a text
    // made of spaces alone is refused further down.
    const message = await send(demo, withLucia, { text: '  ¿Cenamos el viernes?  ', type: 'text' });
    expect(message).toMatchObject({
      conversation_id: withLucia,
      sender_id: DEMO_ID,
      text: '  ¿Cenamos el viernes?  ',
      type: 'text',
      media: null,
      seen: false,
      is_edited: false,
      is_deleted: false,
      is_mine: true,
      reply_to: null,
    });
    const [first] = await inbox(demo);
    // This conversation was third in the seed order, so being first shows that sending moved it.
    // Its activity time must equal the message's own time exactly.
    expect(first.id).toBe(withLucia);
    expect(first.updated_at).toBe(message.created_at);
    const lucia = apiAs(
      service,
      (await service.login(seedAccountEmail('lucia'), service.seedPassword)).token,
    );
    const [theirs] = await messagesOf(lucia, withLucia);
    // Both members receive the same object except for the point of view, so any other difference
    // between the two answers fails here.
    expect(theirs).toEqual({ ...message, is_mine: false });
  });

  // Sent with one host and read back through another: our own picture changes host, which it could
  // not do if the full address were stored, while the outside address must come back unchanged.
  test('our own media is stored by path, outside media as given', async () => {
    const ours = await send(demo, withMaria, {
      type: 'image',
      text: 'Otra foto',
      mediaUrl: `${service.cdnBaseUrl}/chat/atardecer-lago.png`,
    });
    const gif = 'https://media.giphy.example/media/abc/200.gif';
    const outside = await send(demo, withMaria, { type: 'sticker', mediaUrl: gif });
    const viaLocalhost = service.apiBaseUrl.replace('127.0.0.1', 'localhost');
    const answer = await call(viaLocalhost, 'GET', `/conversations/${withMaria}/messages`, {
      token: (await service.login()).token,
    });
    const byId = new Map(list(record(answer.body).data).map((m) => [m.id, m.media]));
    const localhostCdn = service.cdnBaseUrl.replace('127.0.0.1', 'localhost');
    expect(byId.get(ours.id)).toBe(`${localhostCdn}/chat/atardecer-lago.png`);
    expect(byId.get(outside.id)).toBe(gif);
  });

  // The address is dropped, not refused: the call still succeeds and the answer has null media.
  test('text and animated emoji ignore a media address', async () => {
    const message = await send(demo, withMaria, {
      type: 'animated_emoji',
      text: 'party',
      mediaUrl: 'https://example.com/a.png',
    });
    expect(message.media).toBeNull();
  });

  test('a reply names a message of the same conversation', async () => {
    const answered = seedMessageId('mariaVoice');
    const message = await send(demo, withMaria, {
      text: '¡Qué bueno!',
      type: 'text',
      replyToId: answered,
    });
    expect(record(message.reply_to)).toMatchObject({ id: answered, type: 'audio', reply_to: null });
  });

  const otherConversationsMessage = seedMessageId('carlosUnread');
  // Each row breaks one rule and is posted to maria's conversation. The length rows sit just past
  // their limits: 4001 characters against 4000, and an 18-character prefix plus 2040, so 2058,
  // against 2048. The last row uses a message that exists, so it fails for its conversation and
  // not for an unknown id.
  test.each([
    ['a body that is not an object', ['Hola']],
    ['no type', { text: 'Hola' }],
    ['an unknown type', { text: 'Hola', type: 'video' }],
    ['a text that is not a string', { text: 12, type: 'text' }],
    ['a missing text', { type: 'text' }],
    ['a blank text', { text: '   ', type: 'text' }],
    ['a blank animated emoji', { text: '', type: 'animated_emoji' }],
    ['a text over 4000 characters', { text: 'a'.repeat(4001), type: 'text' }],
    ['a picture without an address', { text: 'Foto', type: 'image', mediaUrl: null }],
    [
      'a picture at a javascript: address',
      { text: '', type: 'image', mediaUrl: 'javascript:alert(1)' },
    ],
    ['a sticker at a file: address', { text: '', type: 'sticker', mediaUrl: 'file:///etc/passwd' }],
    [
      'an address over 2048 characters',
      { text: '', type: 'audio', mediaUrl: `https://a.example/${'x'.repeat(2040)}` },
    ],
    ['a reply id given as text', { text: 'Hola', type: 'text', replyToId: '3' }],
    ['a reply id that is not a positive integer', { text: 'Hola', type: 'text', replyToId: 1.5 }],
    ['a reply to a message that does not exist', { text: 'Hola', type: 'text', replyToId: 99999 }],
    [
      'a reply to a message of another conversation',
      { text: 'Hola', type: 'text', replyToId: otherConversationsMessage },
    ],
  ])('refuses %s with a 400 and stores nothing', async (_case, json) => {
    // Comparing lengths works while the conversation is well under 200 messages; at that cap the
    // list would keep its length even if one were stored.
    const before = (await messagesOf(demo, withMaria)).length;
    const answer = await demo('POST', `/conversations/${withMaria}/messages`, { json });
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
    expect(await messagesOf(demo, withMaria)).toHaveLength(before);
  });
});

describe('editing and deleting', () => {
  test('the sender edits a message; the other side sees it edited', async () => {
    const sent = await send(demo, withMaria, { text: 'Nos vemos a las 9', type: 'text' });
    const answer = await demo('PUT', `/messages/${String(sent.id)}`, {
      json: { text: 'Nos vemos a las 10' },
    });
    expect(answer.status).toBe(200);
    expect(record(record(answer.body).message)).toMatchObject({
      text: 'Nos vemos a las 10',
      is_edited: true,
      is_mine: true,
    });
    // The edited message was the last one sent, so it is still first in the list; the edit does
    // not need to move it.
    const [theirs] = await messagesOf(maria, withMaria);
    expect(theirs).toMatchObject({
      id: sent.id,
      text: 'Nos vemos a las 10',
      is_edited: true,
      is_mine: false,
    });
  });

  // The client is wrapped in a function because this table is built before `beforeAll` logs anyone
  // in; a plain `maria` here would be captured as undefined.
  test.each([
    [
      "the other member's message",
      () => maria,
      () => seedMessageId('demoRocket'),
      { text: 'x' },
      403,
    ],
    [
      'a message deleted for everyone',
      () => demo,
      () => seedMessageId('demoDeleted'),
      { text: 'x' },
      400,
    ],
    ['a blank text', () => demo, () => seedMessageId('demoRocket'), { text: ' ' }, 400],
    [
      'a text that is not a string',
      () => demo,
      () => seedMessageId('demoRocket'),
      { text: null },
      400,
    ],
  ])('an edit of %s is refused', async (_case, who, id, json, status) => {
    const answer = await who()('PUT', `/messages/${id()}`, { json });
    expect(answer.status).toBe(status);
    const message = (await messagesOf(demo, withMaria)).find((m) => m.id === id());
    // Checks that the refused text did not land, without fixing what the message says, since the
    // rows point at different messages.
    expect(message?.text).not.toBe(json.text);
  });

  // Demo hides a message written by maria, so this mode does not require being the sender, unlike
  // deleting for everyone.
  test('deleting for me hides the message from the caller only', async () => {
    const sent = await send(maria, withMaria, { text: 'Solo para borrar', type: 'text' });
    expect(
      (await demo('DELETE', `/messages/${String(sent.id)}`, { json: { mode: 'me' } })).body,
    ).toEqual({
      success: true,
    });
    expect((await messagesOf(demo, withMaria)).map((m) => m.id)).not.toContain(sent.id);
    const conversation = (await inbox(demo)).find((c) => c.id === withMaria);
    // The inbox preview must skip the hidden message as well, falling back to an earlier one for
    // this caller alone.
    expect(record(conversation?.last_message).id).not.toBe(sent.id);
    const [theirs] = await messagesOf(maria, withMaria);
    expect(theirs).toMatchObject({ id: sent.id, text: 'Solo para borrar', is_deleted: false });
  });

  test('deleting for everyone leaves the placeholder on both sides, also where it was answered', async () => {
    const sent = await send(demo, withMaria, {
      type: 'image',
      text: 'Foto equivocada',
      mediaUrl: `${service.cdnBaseUrl}/chat/atardecer-lago.png`,
    });
    // The reply is sent before the deletion, so its embedded copy of the photo has to turn into
    // the placeholder afterwards; otherwise the deleted content would remain readable through the
    // answer.
    const reply = await send(maria, withMaria, {
      text: '¿Y esto?',
      type: 'text',
      replyToId: sent.id,
    });
    const answer = await demo('DELETE', `/messages/${String(sent.id)}`, { json: { mode: 'all' } });
    expect(answer.status).toBe(200);
    for (const api of [demo, maria]) {
      const messages = await messagesOf(api, withMaria);
      const placeholder = { text: DELETED_TEXT, type: 'text', media: null, is_deleted: true };
      expect(messages.find((m) => m.id === sent.id)).toMatchObject(placeholder);
      expect(record(messages.find((m) => m.id === reply.id)?.reply_to)).toMatchObject(placeholder);
    }
  });

  // Being the wrong member gives 403, while a missing or unknown mode gives 400 even for the
  // sender. The clients are functions here for the same reason as in the edit table.
  test.each([
    ['for everyone by the other member', () => maria, { mode: 'all' }, 403],
    ['with an unknown mode', () => demo, { mode: 'todos' }, 400],
    ['without a body', () => demo, undefined, 400],
  ])('deleting %s is refused and changes nothing', async (_case, who, json, status) => {
    const id = seedMessageId('demoEdited');
    const answer = await who()('DELETE', `/messages/${id}`, { json });
    expect(answer.status).toBe(status);
    // Read as maria, the other member, so a deletion for everyone that slipped through would show
    // up as a placeholder.
    const message = (await messagesOf(maria, withMaria)).find((m) => m.id === id);
    expect(message).toMatchObject({
      is_deleted: false,
      text: 'Ya escuché tu audio, ¡qué risa! 😂',
    });
  });

  test('typing needs a boolean', async () => {
    const answer = await demo('POST', `/conversations/${withMaria}/typing`, {
      json: { isTyping: 'sí' },
    });
    expect(answer.status).toBe(400);
  });
});

describe('realtime events on the conversation channel', () => {
  test('a new message goes out in the camelCase form, without is_mine', async () => {
    // Subscribing has to come before sending, because the test expects the event live and asks for
    // no history.
    const next = await subscribe(`chat-${withMaria}`);
    const sent = await send(maria, withMaria, {
      text: 'Mira esto',
      type: 'image',
      mediaUrl: `${service.cdnBaseUrl}/chat/atardecer-lago.png`,
      replyToId: seedMessageId('demoRocket'),
    });
    const { event, data } = await next();
    expect(event).toBe('new-message');
    const message = record(data.message);
    // The sender's id appears under both spellings and both are part of the expected form.
    // `is_mine` is absent because one event goes to the whole channel and cannot be phrased for a
    // particular reader.
    expect(message).toEqual({
      id: sent.id,
      conversationId: withMaria,
      senderId: MARIA_ID,
      sender_id: MARIA_ID,
      text: 'Mira esto',
      type: 'image',
      mediaUrl: `${service.cdnBaseUrl}/chat/atardecer-lago.png`,
      createdAt: sent.created_at,
      seen: false,
      isEdited: false,
      deletedForAll: false,
      replyTo: expect.objectContaining({
        id: seedMessageId('demoRocket'),
        senderId: DEMO_ID,
        replyTo: null,
      }),
    });
    // The replied message was matched with `objectContaining`, which tolerates extra fields, so
    // the absence of `is_mine` inside it needs a check of its own.
    expect(record(message.replyTo)).not.toHaveProperty('is_mine');
  });

  test('edits and deletions for everyone go out as message-updated', async () => {
    const sent = await send(demo, withMaria, { text: 'Borrador', type: 'text' });
    // Opened after the send, so the first event read is the edit and not the message's own
    // `new-message`.
    const next = await subscribe(`chat-${withMaria}`);
    await demo('PUT', `/messages/${String(sent.id)}`, { json: { text: 'Versión final' } });
    expect(await next()).toEqual({
      event: 'message-updated',
      data: {
        message: {
          id: sent.id,
          text: 'Versión final',
          isEdited: true,
          is_deleted: false,
          deletedForAll: false,
        },
      },
    });
    await demo('DELETE', `/messages/${String(sent.id)}`, { json: { mode: 'all' } });
    // The edit above had set `isEdited`; deleting for everyone resets it to false, so a
    // placeholder is not shown as edited.
    expect(await next()).toEqual({
      event: 'message-updated',
      data: {
        message: {
          id: sent.id,
          text: DELETED_TEXT,
          isEdited: false,
          is_deleted: true,
          deletedForAll: true,
        },
      },
    });
  });

  test('typing goes out with the typist', async () => {
    const next = await subscribe(`chat-${withCarlos}`);
    await carlos('POST', `/conversations/${withCarlos}/typing`, { json: { isTyping: true } });
    expect(await next()).toEqual({
      event: 'typing-status',
      data: { userId: seedUserId('carlos'), isTyping: true },
    });
    await carlos('POST', `/conversations/${withCarlos}/typing`, { json: { isTyping: false } });
    expect(await next()).toEqual({
      event: 'typing-status',
      data: { userId: seedUserId('carlos'), isTyping: false },
    });
  });

  test("reading marks the other member's messages seen, not one's own, and says who read", async () => {
    const next = await subscribe(`chat-${withCarlos}`);
    // Demo writes before reading so that the conversation holds messages from both members, which
    // lets the checks below tell whose were marked.
    const own = await send(demo, withCarlos, { text: 'Gracias por la receta', type: 'text' });
    await next(); // its new-message
    const answer = await demo('POST', `/conversations/${withCarlos}/read`);
    expect(answer.body).toEqual({ success: true });
    expect(await next()).toEqual({
      event: 'messages-seen',
      data: { seenBy: DEMO_ID, conversationId: withCarlos },
    });
    const messages = await messagesOf(demo, withCarlos);
    expect(messages.filter((m) => !m.is_mine).every((m) => m.seen === true)).toBe(true);
    expect(messages.find((m) => m.id === own.id)?.seen).toBe(false);
    const conversation = (await inbox(demo)).find((c) => c.id === withCarlos);
    // The last message is the one demo just sent, and demo's own reading must not make it look
    // seen by carlos.
    expect(record(conversation?.last_message).seen).toBe(false);
  });
});

describe('the chat:as command', () => {
  // A function, because `service` is not assigned until `beforeAll` has run.
  const env = () => ({ HALVIO_URL: service.url, HALVIO_SEED_PASSWORD: service.seedPassword });

  test('sends as another seeded user to their conversation with demo', async () => {
    // The first argument picks the account and the remaining words are joined with single spaces
    // into one message.
    const line = await chatAs(['maria', 'Hola', 'desde', 'la', 'terminal'], env());
    expect(line).toContain('Hola desde la terminal');
    const [newest] = await messagesOf(demo, withMaria);
    expect(newest).toMatchObject({
      text: 'Hola desde la terminal',
      sender_id: MARIA_ID,
      is_mine: false,
    });
  });

  test('signals typing on the conversation channel', async () => {
    const next = await subscribe(`chat-${withMaria}`);
    await chatAs(['maria', '--typing'], env());
    expect(await next()).toEqual({
      event: 'typing-status',
      data: { userId: MARIA_ID, isTyping: true },
    });
  });

  test("marks demo's messages as seen with --read", async () => {
    // Carlos reads this time, so demo's messages become seen, including the one an earlier test
    // left unseen in this conversation.
    await chatAs(['carlos', '--read'], env());
    const messages = await messagesOf(demo, withCarlos);
    expect(messages.filter((m) => m.is_mine).every((m) => m.seen === true)).toBe(true);
  });

  // Exit code 2 covers bad usage and names that are not accepted accounts, and 1 covers a valid
  // command that fails while running. The third column is spread over the normal environment, so
  // the last row replaces just the password.
  test.each([
    ['no arguments', [], {}, 2, 'Uso:'],
    ['an unknown user', ['nadie', 'hola'], {}, 2, '"nadie" no es una cuenta sembrada'],
    ['the demo account itself', ['demo', 'hola'], {}, 2, 'no es una cuenta sembrada'],
    ['an unknown flag', ['maria', '--gritar'], {}, 2, 'Uso:'],
    [
      'a user without a conversation with demo',
      ['Veka', 'hola'],
      {},
      1,
      'Veka no tiene ninguna conversación con demo',
    ],
    [
      'a wrong seed password',
      ['maria', 'hola'],
      { HALVIO_SEED_PASSWORD: 'otra-clave' },
      1,
      'Correo o contraseña incorrectos',
    ],
  ])('fails clearly on %s', async (_case, argv, extra, exitCode, text) => {
    // The command runs once; the three expectations below inspect the same rejected promise.
    const failure = chatAs(argv, { ...env(), ...extra });
    await expect(failure).rejects.toBeInstanceOf(ChatAsError);
    await expect(failure).rejects.toMatchObject({
      exitCode,
      message: expect.stringContaining(text),
    });
    // The password must not be echoed in the error. Only the last row supplies this one, so that
    // is where the check has effect.
    await expect(failure).rejects.not.toMatchObject({
      message: expect.stringContaining('otra-clave'),
    });
  });

  test('says so when the service is not running', async () => {
    // Binding to port 0 makes the system pick a free port. The number is handed over after the
    // server has closed, so nothing should be listening there when the command tries it.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        // `address()` may also be a string or null by its type, hence the narrowing before `port`
        // is read.
        const address = probe.address();
        probe.close(() =>
          resolve(typeof address === 'object' && address !== null ? address.port : 0),
        );
      });
    });
    await expect(
      chatAs(['maria', 'hola'], { HALVIO_URL: `http://127.0.0.1:${port}` }),
    ).rejects.toMatchObject({
      exitCode: 1,
      message: expect.stringContaining('¿Está en marcha?'),
    });
  });
});

describe('long conversations', () => {
  test('answer the newest 200 messages', async () => {
    const ids: number[] = [];
    // Awaiting each send keeps `ids` in sending order, which the final comparison relies on.
    for (let i = 0; i < 203; i++) {
      ids.push(Number((await send(demo, withEmily, { text: `Mensaje ${i}`, type: 'text' })).id));
    }
    const emily = await service.login(seedAccountEmail('emily'), service.seedPassword);
    const messages = await messagesOf(apiAs(service, emily.token), withEmily);
    // With 203 messages, indexes 0 to 2 are the oldest and fall outside the limit. `slice(3)`
    // keeps the other 200, and reversing them gives the newest-first order of the answer.
    expect(messages.map((m) => m.id)).toEqual(ids.slice(3).reverse());
  });
});
