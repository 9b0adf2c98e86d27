/*
 * Runs the chat API of a locally started service end to end: membership, the inbox, sending,
 * editing, deleting, read marks, realtime events and the chat:as command. Requests go out as three
 * logged-in seeded users, and a small HTTP server records the events the service publishes, so a
 * test can act through the API and then wait for the matching event. Most groups share one service
 * and its stored data, so the order of the groups matters: the early ones check the seeded state
 * and the later ones add to it. The group on public channels starts its own service and recorder.
 */
import http from 'node:http';
import net from 'node:net';
import {
  startLocalService,
  type LocalService,
  type ServiceSettings,
} from '../../test/localService';
import { ChatAsError, chatAs } from '../chatAs';
import { DELETED_TEXT, FOREIGN_MEDIA, REPLY_PREVIEW_CHARS } from '../store/chatSerializers';
import {
  CHANGE_WINDOW_MINUTES,
  DELETE_CLOSED,
  EDIT_CLOSED,
  MAX_TEXT,
  isWithinChangeWindow,
} from '../routes/chat';
import { seedAccountEmail, seedConversationId, seedMessageId, seedUserId } from '../seed/seed';
import { apiAs, list, record } from './support';

/**
 * Sends requests as one fixed user; the tests tell the two sides of a conversation apart by which
 * of these they call.
 */
type Api = ReturnType<typeof apiAs>;

interface Triggered {
  name: string;
  channels: string[];
  /** The event's data as published: JSON text. */
  data: string;
}

/**
 * Stands in for the Pusher trigger API the service publishes to, keeping every event as it
 * arrived: what a hosted Pusher app would be handed.
 */
async function startTriggerRecorder() {
  const events: Triggered[] = [];
  // Wake-up functions of the find calls that are still waiting for their event.
  const waiting = new Set<() => void>();
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The request body is JSON whose data field is itself JSON text. That inner text is kept
      // unparsed, so tests can measure and compare exactly what was published.
      const body = record(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      const channels = Array.isArray(body.channels) ? body.channels.map(String) : [];
      // Stored before the waiters are woken, so their next look at the list already finds it.
      events.push({ name: String(body.name), channels, data: String(body.data) });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      // Wakes every waiter, since any of them may be looking for this event. Those that find
      // nothing register again, but only after this handler has finished, so the clear below
      // cannot drop them.
      for (const wake of waiting) wake();
      waiting.clear();
    });
  });
  // Port 0 lets the system pick a free one; the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    events,
    /** Settings that make a service publish here. */
    settings: { pusherHost: '127.0.0.1', pusherPort: port, pusherTls: false } as ServiceSettings,
    /** The first event (since `clear`) that matches, once it has arrived. */
    async find(matches: (event: Triggered, data: Record<string, unknown>) => boolean) {
      // Looks through the recorded events before waiting, so it makes no difference whether the
      // event came before or after the call. There is no time limit here: an event that never
      // comes runs into the test's own timeout.
      for (;;) {
        const found = events.find((event) => matches(event, record(JSON.parse(event.data))));
        // Returns a copy with the parsed data added, leaving the recorded event as it arrived.
        if (found !== undefined) return { ...found, parsed: record(JSON.parse(found.data)) };
        await new Promise<void>((resolve) => waiting.add(resolve));
      }
    },
    clear() {
      // Emptied in place, because callers hold this same array through the returned object; a new
      // array would leave them with the old one.
      events.length = 0;
    },
    // The callback runs only after open connections have ended, so the publishing service should
    // be closed first.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Recorder = Awaited<ReturnType<typeof startTriggerRecorder>>;

let service: LocalService;
let recorder: Recorder;
let demo: Api;
let maria: Api;
let carlos: Api;

const DEMO_ID = 1;
const MARIA_ID = seedUserId('maria');
const withMaria = seedConversationId('maria');
const withCarlos = seedConversationId('carlos');
const withLucia = seedConversationId('lucia');
const withEmily = seedConversationId('emily');
/**
 * The one conversation here without demo, which makes demo the outsider in the membership tests.
 */
const mariaCarlos = seedConversationId('mariaCarlos');
const NOT_MEMBER = { success: false, error: 'No perteneces a esta conversación' };

beforeAll(async () => {
  // Has to come first: its port is part of the settings the service starts with.
  recorder = await startTriggerRecorder();
  service = await startLocalService(recorder.settings);
  // The seeded accounts share one password, so a user name is enough to log in as any of them.
  const as = async (username: string) =>
    apiAs(service, (await service.login(seedAccountEmail(username), service.seedPassword)).token);
  demo = apiAs(service, (await service.login()).token);
  maria = await as('maria');
  carlos = await as('carlos');
});

afterAll(async () => {
  await service.close();
  await recorder.close();
});

/**
 * Newest first, as the API answers, so tests take the first entry for the message just sent. The
 * status is checked here, which makes a failed read show up as such and not as an odd list.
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
 * Fills in the fields a test does not care about; the given body is spread last and wins. It
 * insists on a 200, so tests that expect a refusal call the API directly. The result is the
 * message as its sender sees it.
 */
async function send(api: Api, conversationId: number, body: Record<string, unknown>) {
  const answer = await api('POST', `/conversations/${conversationId}/messages`, {
    json: { text: '', mediaUrl: null, replyToId: null, ...body },
  });
  expect(answer.status).toBe(200);
  return record(record(answer.body).message);
}

describe('only members reach a conversation', () => {
  const outsiderMessage = seedMessageId('carlosToMaria');

  // The bodies are valid ones, so the 403 can only come from the membership check and not from a
  // complaint about the input.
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

  // Looks at the conversation after the refused calls above. The two original texts rule out a
  // sent, edited or deleted message, and the seen flags cover the refused read.
  test('the refused calls changed nothing for the members', async () => {
    const messages = await messagesOf(maria, mariaCarlos);
    expect(messages.map((message) => [message.text, message.seen, message.is_deleted])).toEqual([
      ['¡Allí estaré! 📷', false, false],
      ['¿Vienes al taller de fotografía el sábado?', true, false],
    ]);
  });

  // An id that does not exist gives 404, whereas an existing conversation the caller is not part
  // of gives the 403 above.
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
  // Expects the seeded order, so it has to run before the sending tests, which add messages and
  // move conversations up.
  test("lists the caller's conversations, most recent activity first", async () => {
    const conversations = await inbox(demo);
    expect(conversations.map((c) => [c.id, record(c.other_user).username])).toEqual([
      [withMaria, 'maria'],
      [withCarlos, 'carlos'],
      [withLucia, 'lucia'],
      [withEmily, 'emily'],
    ]);
    const times = conversations.map((c) => Date.parse(String(c.updated_at)));
    // Sorts a copy, since sort works in place: sorting the list itself would compare it with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The last conversation has no messages yet, which is why the comparison of times below stops
    // after the first three.
    expect(conversations[3].last_message).toBeNull();
    // Copies of the seed move every stored time alike: activity still matches the last message.
    for (const conversation of conversations.slice(0, 3)) {
      expect(conversation.updated_at).toBe(record(conversation.last_message).created_at);
    }
  });

  test('the other user is the same object the profile answers', async () => {
    const [first] = await inbox(demo);
    const profile = record((await demo('GET', '/users/maria')).body).user;
    // Comparing whole objects keeps the inbox and the profile from drifting apart: a field added
    // to only one of them fails here.
    expect(first.other_user).toEqual(profile);
  });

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
    // The same message as above, now seen from the receiving side, where is_mine turns false.
    expect(await lastOf(maria, withMaria)).toMatchObject({ text: 'rocket', is_mine: false });
    // Carlos wrote last and demo has not seen it: the unread one.
    expect(await lastOf(demo, withCarlos)).toMatchObject({ seen: false, is_mine: false });
    expect(await lastOf(demo, withLucia)).toMatchObject({ seen: true, is_mine: false });
  });

  test('another user sees only their own conversations', async () => {
    // Maria is in two conversations, one with demo and one with carlos; demo's other three must
    // not appear.
    expect((await inbox(maria)).map((c) => c.id)).toEqual([withMaria, mariaCarlos]);
  });
});

describe("a conversation's messages", () => {
  test('come newest first, each in full', async () => {
    const messages = await messagesOf(demo, withMaria);
    // The count is that of the seed, so no test that runs earlier may write to this conversation.
    expect(messages).toHaveLength(12);
    const times = messages.map((message) => Date.parse(String(message.created_at)));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Compares the whole message, so a field added to or lost from the answer is noticed.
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

  test('a reply carries the answered message, whose own reply is null', async () => {
    const messages = await messagesOf(demo, withMaria);
    const reply = messages.find((message) => message.id === seedMessageId('demoReply'));
    const answered = messages.find((message) => message.id === seedMessageId('mariaPhoto'));
    // Both objects come from the same answer, so everything has to match, including the signed
    // media address.
    expect(record(reply).reply_to).toEqual(answered);
    expect(record(answered).reply_to).toBeNull();
  });

  test('our own chat files are answered as signed addresses that open them', async () => {
    const photo = (await messagesOf(demo, withMaria)).find(
      (message) => message.id === seedMessageId('mariaPhoto'),
    );
    const media = String(record(photo).media);
    expect(media).toMatch(
      new RegExp(`^${service.cdnBaseUrl}/chat/atardecer-lago\\.png\\?exp=\\d+&sig=[0-9a-f]{64}$`),
    );
    // Fetched without a token: the signature in the address is all that opens the file.
    const served = await fetch(media);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end so that the connection is released.
    await served.arrayBuffer();
  });

  test('a message deleted for everyone is a placeholder for both sides', async () => {
    const id = seedMessageId('demoDeleted');
    // The sender gets the placeholder as well, with the edit mark and the quoted message gone
    // along with the text.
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
    // The spaces around the text come back unchanged: a text that is only blanks is refused
    // elsewhere, but surrounding blanks are not trimmed.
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
    expect(first.id).toBe(withLucia);
    // The conversation takes over the exact time of its newest message, which is what moves it to
    // the top.
    expect(first.updated_at).toBe(message.created_at);
    const lucia = apiAs(
      service,
      (await service.login(seedAccountEmail('lucia'), service.seedPassword)).token,
    );
    const [theirs] = await messagesOf(lucia, withLucia);
    // The other side gets the same message in every field but is_mine.
    expect(theirs).toEqual({ ...message, is_mine: false });
  });

  test('our own media is stored by path, a signature left aside; GIFs as given', async () => {
    const photo = (await messagesOf(demo, withMaria)).find(
      (message) => message.id === seedMessageId('mariaPhoto'),
    );
    // What the app sends back: the signed address it was handed.
    const signed = String(record(photo).media);
    const ours = await send(demo, withMaria, { type: 'image', text: 'Otra', mediaUrl: signed });
    // Only the path is compared, because the expiry and signature in the query may differ between
    // answers.
    expect(new URL(String(ours.media)).pathname).toBe('/media/chat/atardecer-lago.png');
    const sticker = `${service.cdnBaseUrl}/stickers/sol.png`;
    const seeded = await send(demo, withMaria, { type: 'sticker', mediaUrl: sticker });
    // A sticker on the CDN comes back exactly as given, without the signature that chat files get.
    expect(seeded.media).toBe(sticker);
    const gif = 'https://media.giphy.com/media/abc/200.gif?cid=1&rid=200.gif';
    const outside = await send(demo, withMaria, { type: 'sticker', mediaUrl: gif });
    expect(outside.media).toBe(gif);
    // Reads the same messages as the other member, to check what was stored and not just what the
    // sender was answered.
    const byId = new Map((await messagesOf(maria, withMaria)).map((m) => [m.id, m.media]));
    expect(new URL(String(byId.get(ours.id))).pathname).toBe('/media/chat/atardecer-lago.png');
    // The address handed to maria has to open the file too, so dropping the old signature must not
    // leave her without a valid one.
    expect(await fetch(String(byId.get(ours.id))).then((answer) => answer.status)).toBe(200);
    expect(byId.get(seeded.id)).toBe(sticker);
    expect(byId.get(outside.id)).toBe(gif);
  });

  test.each([
    ['the bare GIF host', 'https://giphy.com/gifs/abc.gif'],
    ['a GIF host subdomain', 'https://i.giphy.com/abc.gif'],
    ["the GIF stand-in's files on our CDN", 'CDN/gifs/luna-llena-fixed_height.gif'],
    ['a seeded sticker', 'CDN/stickers/corazon.json'],
  ])('a sticker may point at %s', async (_case, address) => {
    // The rows are defined before the service has started, so they carry the word CDN, and its
    // address is filled in here.
    const url = address.replace('CDN', service.cdnBaseUrl);
    expect((await send(demo, withMaria, { type: 'sticker', mediaUrl: url })).media).toBe(url);
  });

  // The near misses rule out loose matching. A prefix test would accept the host that starts like
  // the GIF host, a suffix test without the dot the one that ends like it, and a plain text search
  // the one in the path. In the user name row, the real host is the part after the @.
  test.each([
    ['another host', 'https://ejemplo.com/gato.png'],
    ['a host that only starts like the GIF host', 'https://giphy.com.ejemplo.com/a.gif'],
    ['a host that only ends like it', 'https://notgiphy.com/a.gif'],
    ['the GIF host in the path', 'https://ejemplo.com/giphy.com/a.gif'],
    ['the GIF host as a user name', 'https://giphy.com@ejemplo.com/a.gif'],
    ['the GIF host without TLS', 'http://media.giphy.com/media/abc/200.gif'],
    ['our CDN with a hidden file', 'CDN/chat/.secreto.png'],
    ['our CDN climbing out of it', 'CDN/../api/v1/conversations'],
    ['our CDN with an encoded path', 'CDN/chat%2Fatardecer-lago.png'],
    ['our host outside the CDN', 'HOST/api/v1/conversations'],
  ])('refuses media at %s with a 400', async (_case, address) => {
    const mediaUrl = address.replace('CDN', service.cdnBaseUrl).replace('HOST', service.url);
    const before = (await messagesOf(demo, withMaria)).length;
    // These are the types that carry media, and the address rule has to hold for each of them.
    for (const type of ['image', 'audio', 'sticker']) {
      const answer = await demo('POST', `/conversations/${withMaria}/messages`, {
        json: { text: '', type, mediaUrl, replyToId: null },
      });
      // The type is part of the compared list so that a failure says which one it was.
      expect([type, answer.status, answer.body]).toEqual([
        type,
        400,
        { success: false, error: FOREIGN_MEDIA },
      ]);
    }
    expect(await messagesOf(demo, withMaria)).toHaveLength(before);
  });

  test('text and animated emoji ignore a media address', async () => {
    const message = await send(demo, withMaria, {
      type: 'animated_emoji',
      text: 'party',
      mediaUrl: 'https://example.com/a.png',
    });
    // The address is on a host that would be refused for a picture, yet the message is accepted
    // with null media: for this type the address is dropped, not checked.
    expect(message.media).toBeNull();
  });

  test('a reply names a message of the same conversation', async () => {
    const answered = seedMessageId('mariaVoice');
    const message = await send(demo, withMaria, {
      text: '¡Qué bueno!',
      type: 'text',
      replyToId: answered,
    });
    // The quoted message keeps its own type, so answering a voice message with text still shows it
    // as audio.
    expect(record(message.reply_to)).toMatchObject({ id: answered, type: 'audio', reply_to: null });
  });

  const otherConversationsMessage = seedMessageId('carlosUnread');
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
    const before = (await messagesOf(demo, withMaria)).length;
    // Posted without the send helper, whose defaults would fill in a missing text and hide that
    // case.
    const answer = await demo('POST', `/conversations/${withMaria}/messages`, { json });
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
    // The count is compared as well as the status, so a refusal that comes after the message was
    // saved would be noticed.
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
    // Destructuring takes the first entry, which is the message just sent, since the list is
    // newest first.
    const [theirs] = await messagesOf(maria, withMaria);
    expect(theirs).toMatchObject({
      id: sent.id,
      text: 'Nos vemos a las 10',
      is_edited: true,
      is_mine: false,
    });
  });

  // The user is given as a function because the rows are built before beforeAll has logged anyone
  // in. Rows without a seed name get a message sent a moment earlier, so neither its age nor a
  // former edit can be the reason for the refusal.
  test.each([
    ["the other member's message", () => maria, undefined, { text: 'x' }, 403],
    ['a message deleted for everyone', () => demo, 'demoDeleted', { text: 'x' }, 400],
    ['a blank text', () => demo, undefined, { text: ' ' }, 400],
    ['a text that is not a string', () => demo, undefined, { text: null }, 400],
    // Seeded hours ago; edited once already.
    ['a message sent over 15 minutes ago', () => demo, 'demoReply', { text: 'x' }, 403],
    ['a message edited before', () => demo, 'demoEdited', { text: 'x' }, 403],
  ])('an edit of %s is refused and changes nothing', async (_case, who, seeded, json, status) => {
    const id =
      seeded !== undefined
        ? seedMessageId(seeded)
        : Number((await send(demo, withMaria, { text: 'Recién enviado', type: 'text' })).id);
    const before = (await messagesOf(demo, withMaria)).find((m) => m.id === id);
    const answer = await who()('PUT', `/messages/${id}`, { json });
    expect(answer.status).toBe(status);
    expect(record(answer.body).success).toBe(false);
    // Compared with the message as read just before the attempt, so a partial change such as a
    // stray edit mark is noticed too.
    expect((await messagesOf(demo, withMaria)).find((m) => m.id === id)).toEqual(before);
  });

  test('a message is edited once: the second edit is refused with the rule', async () => {
    const sent = await send(demo, withMaria, { text: 'Primera', type: 'text' });
    // The message is new, so the window is open both times and only the first edit can explain why
    // the second is refused.
    const edit = (text: string) => demo('PUT', `/messages/${String(sent.id)}`, { json: { text } });
    expect((await edit('Segunda')).status).toBe(200);
    const again = await edit('Tercera');
    expect([again.status, again.body]).toEqual([403, { success: false, error: EDIT_CLOSED }]);
    expect((await messagesOf(maria, withMaria)).find((m) => m.id === sent.id)?.text).toBe(
      'Segunda',
    );
  });

  test('a late edit and a late deletion for everyone give the rule', async () => {
    const id = seedMessageId('demoReply');
    const edit = await demo('PUT', `/messages/${id}`, { json: { text: 'Tarde' } });
    // The late edit gets the same text as a second edit, so one message covers both halves of the
    // rule.
    expect([edit.status, edit.body]).toEqual([403, { success: false, error: EDIT_CLOSED }]);
    const removal = await demo('DELETE', `/messages/${id}`, { json: { mode: 'all' } });
    expect([removal.status, removal.body]).toEqual([403, { success: false, error: DELETE_CLOSED }]);
    expect((await messagesOf(maria, withMaria)).find((m) => m.id === id)).toMatchObject({
      text: '¡Qué colores! Me encanta 😍',
      is_deleted: false,
    });
  });

  test('deleting for me has no time limit', async () => {
    const id = seedMessageId('mariaSticker');
    const answer = await demo('DELETE', `/messages/${id}`, { json: { mode: 'me' } });
    expect(answer.body).toEqual({ success: true });
    expect((await messagesOf(demo, withMaria)).map((m) => m.id)).not.toContain(id);
    // The other member still has the message, so what is stored is who has hidden it, not a
    // removal.
    expect((await messagesOf(maria, withMaria)).map((m) => m.id)).toContain(id);
  });

  // The app's rule: whole minutes since sending, below 15.
  test.each([
    [0, true],
    [CHANGE_WINDOW_MINUTES * 60_000 - 1, true],
    [CHANGE_WINDOW_MINUTES * 60_000, false],
    [24 * 60 * 60_000, false],
  ])('%i ms after sending, the window is open: %s', (elapsed, open) => {
    const sentAt = Date.parse('2026-12-01T10:00:00.000Z');
    // Both the sending time and the current time are passed in, so the result does not depend on
    // the clock.
    expect(isWithinChangeWindow(new Date(sentAt).toISOString(), sentAt + elapsed)).toBe(open);
  });

  test('deleting for me hides the message from the caller only', async () => {
    const sent = await send(maria, withMaria, { text: 'Solo para borrar', type: 'text' });
    expect(
      (await demo('DELETE', `/messages/${String(sent.id)}`, { json: { mode: 'me' } })).body,
    ).toEqual({
      success: true,
    });
    expect((await messagesOf(demo, withMaria)).map((m) => m.id)).not.toContain(sent.id);
    const conversation = (await inbox(demo)).find((c) => c.id === withMaria);
    // The inbox has to skip a hidden message too; otherwise its preview would still show what the
    // caller removed.
    expect(record(conversation?.last_message).id).not.toBe(sent.id);
    const [theirs] = await messagesOf(maria, withMaria);
    expect(theirs).toMatchObject({ id: sent.id, text: 'Solo para borrar', is_deleted: false });
  });

  // The reply is sent before the deletion, yet its quoted message changes as well. A quote copied
  // at sending time would keep showing the removed picture.
  test('deleting for everyone leaves the placeholder on both sides, also where it was answered', async () => {
    const sent = await send(demo, withMaria, {
      type: 'image',
      text: 'Foto equivocada',
      mediaUrl: `${service.cdnBaseUrl}/chat/atardecer-lago.png`,
    });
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

  // Each row fails for its own reason: not being the sender, a mode that is not known, and no mode
  // at all. The message has to keep its text in every case.
  test.each([
    ['for everyone by the other member', () => maria, { mode: 'all' }, 403],
    ['with an unknown mode', () => demo, { mode: 'todos' }, 400],
    ['without a body', () => demo, undefined, 400],
  ])('deleting %s is refused and changes nothing', async (_case, who, json, status) => {
    const id = seedMessageId('demoEdited');
    const answer = await who()('DELETE', `/messages/${id}`, { json });
    expect(answer.status).toBe(status);
    const message = (await messagesOf(maria, withMaria)).find((m) => m.id === id);
    expect(message).toMatchObject({
      is_deleted: false,
      text: 'Ya escuché tu audio, ¡qué risa! 😂',
    });
  });

  // The value is a non-empty string, which JavaScript treats as true, so the 400 shows that it is
  // not simply converted.
  test('typing needs a boolean', async () => {
    const answer = await demo('POST', `/conversations/${withMaria}/typing`, {
      json: { isTyping: 'sí' },
    });
    expect(answer.status).toBe(400);
  });
});

/** An event published on one channel for the conversation, once it has arrived. */
function published(
  rec: Recorder,
  channel: string,
  name: string,
  matches: (data: Record<string, unknown>) => boolean = () => true,
) {
  // One event can name several channels, so the channel is looked for in the list. Tests that care
  // about the exact channels check the list themselves.
  return rec.find(
    (event, data) => event.name === name && event.channels.includes(channel) && matches(data),
  );
}

/**
 * Builds the filter for one message, so events about other messages in the same conversation are
 * passed over.
 */
const aboutMessage = (id: unknown) => (data: Record<string, unknown>) =>
  record(data.message).id === id;

describe('realtime events on the private conversation channel', () => {
  // Events from earlier tests stay in the recorder, and find returns the first match, so old ones
  // have to go before each test.
  beforeEach(() => recorder.clear());

  test('a new message goes out in the camelCase form, without is_mine, on no public channel', async () => {
    const photo = (await messagesOf(maria, withMaria)).find(
      (message) => message.id === seedMessageId('mariaPhoto'),
    );
    const sent = await send(maria, withMaria, {
      text: 'Mira esto',
      type: 'image',
      mediaUrl: record(photo).media,
      replyToId: seedMessageId('demoRocket'),
    });
    const event = await published(
      recorder,
      `private-chat-${withMaria}`,
      'new-message',
      aboutMessage(sent.id),
    );
    expect(event.channels).toEqual([`private-chat-${withMaria}`]);
    const message = record(event.parsed.message);
    // The sender appears under two names, senderId and sender_id, and both have to stay. There is
    // no is_mine, because one event serves both members and the value would be wrong for one of
    // them.
    expect(message).toEqual({
      id: sent.id,
      conversationId: withMaria,
      senderId: MARIA_ID,
      sender_id: MARIA_ID,
      text: 'Mira esto',
      type: 'image',
      mediaUrl: expect.stringMatching(/\/media\/chat\/atardecer-lago\.png\?exp=\d+&sig=[0-9a-f]+$/),
      createdAt: sent.created_at,
      seen: false,
      isEdited: false,
      deletedForAll: false,
      replyTo: expect.objectContaining({
        id: seedMessageId('demoRocket'),
        senderId: DEMO_ID,
        text: 'rocket',
        replyTo: null,
      }),
    });
    // Checked on its own, because objectContaining above accepts additional fields in the quoted
    // message.
    expect(record(message.replyTo)).not.toHaveProperty('is_mine');
    expect((await fetch(String(message.mediaUrl))).status).toBe(200);

    // A later event on the same conversation: by then the message's would all have come.
    await maria('POST', `/conversations/${withMaria}/typing`, { json: { isTyping: true } });
    await published(recorder, `private-chat-${withMaria}`, 'typing-status');
    expect(recorder.events.flatMap((e) => e.channels)).not.toContain(`chat-${withMaria}`);
  });

  test('edits and deletions for everyone go out as message-updated', async () => {
    const sent = await send(demo, withMaria, { text: 'Borrador', type: 'text' });
    const channel = `private-chat-${withMaria}`;
    await demo('PUT', `/messages/${String(sent.id)}`, { json: { text: 'Versión final' } });
    const edited = await published(recorder, channel, 'message-updated', aboutMessage(sent.id));
    // An update carries only the id and the fields that can change, not the whole message.
    expect(edited.parsed).toEqual({
      message: {
        id: sent.id,
        text: 'Versión final',
        isEdited: true,
        is_deleted: false,
        deletedForAll: false,
      },
    });
    // The edit above has already produced a message-updated event for this id, and find would
    // return that one again.
    recorder.clear();
    await demo('DELETE', `/messages/${String(sent.id)}`, { json: { mode: 'all' } });
    const deleted = await published(recorder, channel, 'message-updated', aboutMessage(sent.id));
    // The message had been edited, but the deletion event says isEdited false: the placeholder
    // does not keep the mark.
    expect(deleted.parsed).toEqual({
      message: {
        id: sent.id,
        text: DELETED_TEXT,
        isEdited: false,
        is_deleted: true,
        deletedForAll: true,
      },
    });
  });

  test('typing goes out with the typist', async () => {
    const channel = `private-chat-${withCarlos}`;
    for (const isTyping of [true, false]) {
      await carlos('POST', `/conversations/${withCarlos}/typing`, { json: { isTyping } });
      // Filters on the value as well, so that the second round does not pick up the event of the
      // first.
      const event = await published(
        recorder,
        channel,
        'typing-status',
        (data) => data.isTyping === isTyping,
      );
      expect(event.parsed).toEqual({ userId: seedUserId('carlos'), isTyping });
    }
  });

  test("reading marks the other member's messages seen, not one's own, and says who read", async () => {
    // Gives the conversation a message by the reader, to show that reading leaves one's own
    // messages unseen.
    const own = await send(demo, withCarlos, { text: 'Gracias por la receta', type: 'text' });
    const answer = await demo('POST', `/conversations/${withCarlos}/read`);
    expect(answer.body).toEqual({ success: true });
    const event = await published(recorder, `private-chat-${withCarlos}`, 'messages-seen');
    expect(event.parsed).toEqual({ seenBy: DEMO_ID, conversationId: withCarlos });
    const messages = await messagesOf(demo, withCarlos);
    expect(messages.filter((m) => !m.is_mine).every((m) => m.seen === true)).toBe(true);
    expect(messages.find((m) => m.id === own.id)?.seen).toBe(false);
    const conversation = (await inbox(demo)).find((c) => c.id === withCarlos);
    // The last message is the reader's own, so its seen flag is about the other member, who has
    // not read it yet.
    expect(record(conversation?.last_message).seen).toBe(false);
  });
});

describe('realtime event sizes', () => {
  // Hosted Pusher refuses an event whose data passes 10 KB.
  const PUSHER_LIMIT = 10_240;
  // Each control character takes six bytes of JSON ("\u0001"): the most a character can.
  const WORST_TEXT = '\u0001'.repeat(MAX_TEXT);
  // A backslash takes two, and the address parser keeps them in a query.
  const gifPrefix = 'https://media.giphy.com/media/x/200.gif?q=';
  // Filled up to exactly 2048 characters. The prefix has 42, which leaves 2006 backslashes; at two
  // bytes each the address takes 42 + 4012 = 4054 bytes of JSON.
  const WORST_GIF = gifPrefix + '\\'.repeat(2048 - gifPrefix.length);

  beforeEach(() => recorder.clear());

  test('the largest reply to the largest message, and its largest edit, stay within the limit', async () => {
    // At 4000 characters the text alone would need 24,000 bytes, more than twice the limit. The
    // event can therefore not carry it whole, while the address has to arrive uncut to be of any
    // use.
    const worst = { text: WORST_TEXT, type: 'image', mediaUrl: WORST_GIF };
    const answered = await send(maria, withMaria, worst);
    const reply = await send(demo, withMaria, { ...worst, replyToId: answered.id });
    expect(reply.media).toBe(WORST_GIF);
    const channel = `private-chat-${withMaria}`;
    const created = await published(recorder, channel, 'new-message', aboutMessage(reply.id));
    // Measured in bytes of the published data, after escaping, since the number of characters
    // would come out far too low here.
    expect(Buffer.byteLength(created.data)).toBeLessThanOrEqual(PUSHER_LIMIT);
    const message = record(created.parsed.message);
    expect(message).toMatchObject({ id: reply.id, type: 'image', mediaUrl: WORST_GIF });
    expect(String(message.text).length).toBeGreaterThan(0);
    // The shortened text has to be an unaltered beginning of the original, and the check above
    // rules out an empty one.
    expect(WORST_TEXT.startsWith(String(message.text))).toBe(true);
    // The list still has every character.
    const stored = (await messagesOf(maria, withMaria)).find((m) => m.id === reply.id);
    expect(record(stored).text).toBe(WORST_TEXT);

    // The reply is new and not yet edited, so the edit is accepted, and its event has to fit just
    // like the first.
    await demo('PUT', `/messages/${String(reply.id)}`, { json: { text: WORST_TEXT } });
    const edited = await published(recorder, channel, 'message-updated', aboutMessage(reply.id));
    expect(Buffer.byteLength(edited.data)).toBeLessThanOrEqual(PUSHER_LIMIT);
    expect(record(edited.parsed.message)).toMatchObject({ id: reply.id, isEdited: true });
  });

  test('a long reply to a long message keeps its whole text and a preview of the other', async () => {
    const answered = await send(maria, withMaria, { text: 'b'.repeat(MAX_TEXT), type: 'text' });
    const reply = await send(demo, withMaria, {
      text: 'a'.repeat(MAX_TEXT),
      type: 'text',
      replyToId: answered.id,
    });
    const event = await published(
      recorder,
      `private-chat-${withMaria}`,
      'new-message',
      aboutMessage(reply.id),
    );
    const message = record(event.parsed.message);
    // Plain letters take one byte each, so the reply's own text fits whole. Only the quoted
    // message is shortened, and always to the preview length.
    expect(message.text).toBe('a'.repeat(MAX_TEXT));
    expect(record(message.replyTo)).toMatchObject({
      id: answered.id,
      text: 'b'.repeat(REPLY_PREVIEW_CHARS),
      replyTo: null,
    });
    // The answer to the sender is not cut.
    expect(record(reply.reply_to).text).toBe('b'.repeat(MAX_TEXT));
  });
});

describe('the public channels of older apps', () => {
  let compatRecorder: Recorder;
  let compat: LocalService;

  beforeAll(async () => {
    compatRecorder = await startTriggerRecorder();
    // The public channels are a setting given at startup, so this group cannot use the shared
    // service.
    compat = await startLocalService({ ...compatRecorder.settings, pusherPublicChat: true });
  });

  afterAll(async () => {
    // Service first: closing the recorder waits for connections the service may still hold open.
    await compat.close();
    await compatRecorder.close();
  });

  test('with pusherPublicChat on, events go to the public channel too, the same', async () => {
    const api = apiAs(compat, (await compat.login()).token);
    const sent = await send(api, withLucia, { text: 'Hola', type: 'text' });
    await api('POST', `/conversations/${withLucia}/typing`, { json: { isTyping: true } });
    // With as const each row keeps its pair type, so name stays a string and matches a function
    // after destructuring.
    for (const [name, matches] of [
      ['new-message', aboutMessage(sent.id)],
      ['typing-status', () => true],
    ] as const) {
      // Looks up each channel separately, so it does not matter whether the service publishes one
      // event to both channels or one event to each.
      const [privately, publicly] = await Promise.all(
        [`private-chat-${withLucia}`, `chat-${withLucia}`].map((channel) =>
          published(compatRecorder, channel, name, matches),
        ),
      );
      // The JSON text itself is compared, so even a different order of fields would fail.
      expect(publicly.data).toBe(privately.data);
    }
  });
});

describe('the chat:as command', () => {
  // A function, because the address and the password exist only once beforeAll has started the
  // service.
  const env = () => ({ HALVIO_URL: service.url, HALVIO_SEED_PASSWORD: service.seedPassword });

  test('sends as another seeded user to their conversation with demo', async () => {
    // The words after the user name arrive as separate arguments and are joined with single spaces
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
    // This group has no beforeEach that clears, and earlier tests left typing events on the same
    // channel.
    recorder.clear();
    await chatAs(['maria', '--typing'], env());
    const event = await published(recorder, `private-chat-${withMaria}`, 'typing-status');
    expect(event.parsed).toEqual({ userId: MARIA_ID, isTyping: true });
  });

  test("marks demo's messages as seen with --read", async () => {
    await chatAs(['carlos', '--read'], env());
    const messages = await messagesOf(demo, withCarlos);
    // Read as demo, so is_mine picks out the messages carlos has just marked. One of them was left
    // unseen by the reading test above.
    expect(messages.filter((m) => m.is_mine).every((m) => m.seen === true)).toBe(true);
  });

  // Exit code 2 means the command was called wrongly, including a name that is not a usable seeded
  // account. Exit code 1 means the call was fine but the work could not be done.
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
    // Started once and kept as a promise, so the three checks below look at the same failure and
    // the command does not run again for each.
    const failure = chatAs(argv, { ...env(), ...extra });
    await expect(failure).rejects.toBeInstanceOf(ChatAsError);
    await expect(failure).rejects.toMatchObject({
      exitCode,
      message: expect.stringContaining(text),
    });
    // The wrong password must not be repeated in the error text, which ends up on a terminal.
    await expect(failure).rejects.not.toMatchObject({
      message: expect.stringContaining('otra-clave'),
    });
  });

  test('says so when the service is not running', async () => {
    const port = await new Promise<number>((resolve) => {
      // Takes a free port from the system and gives it back at once, which leaves a port where
      // nothing is listening. The address is read before closing, as it is gone afterwards.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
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
    // Sent one after another, so the ids are collected in the order of sending. The conversation
    // starts empty and no other test writes to it, so these are all its messages.
    for (let i = 0; i < 203; i++) {
      ids.push(Number((await send(demo, withEmily, { text: `Mensaje ${i}`, type: 'text' })).id));
    }
    const emily = await service.login(seedAccountEmail('emily'), service.seedPassword);
    const messages = await messagesOf(apiAs(service, emily.token), withEmily);
    // Of 203 messages the three oldest drop out, which leaves 200. They were collected oldest
    // first, so the list is reversed to match the answer.
    expect(messages.map((m) => m.id)).toEqual(ids.slice(3).reverse());
  });
});
