/*
 * Posts subscription requests to the realtime auth route over HTTP, then uses one of the returned
 * signatures on a real WebSocket. A single local service is started before the tests, and the two
 * logged-in callers, demo and maria, are members of the same seeded conversation. The first group
 * compares statuses and bodies, recomputing the expected signature from the service's key and
 * secret. The second group needs a fixed order: connect to learn the socket id, have the route
 * sign it, subscribe, then post a message and wait for it on the socket.
 */
import WebSocket from 'ws';
import { startLocalService, type LocalService } from '../../test/localService';
import { channelSignature } from '../realtime/channelAuth';
import { seedAccountEmail, seedConversationId } from '../seed/seed';
import { apiAs, call, record, type CallOptions } from './support';

type Api = ReturnType<typeof apiAs>;

let service: LocalService;
let demo: Api;
let maria: Api;
/**
 * Filled by connect() and emptied after each test, so a test that fails halfway still leaves no
 * socket open.
 */
const sockets: WebSocket[] = [];

const withMaria = seedConversationId('maria');
/**
 * A seeded conversation that exists but that demo does not belong to, which is what the refusal
 * test needs.
 */
const mariaCarlos = seedConversationId('mariaCarlos');
const NOT_MEMBER = { success: false, error: 'No perteneces a esta conversación' };
/**
 * Well formed, but no socket is opened under this id: the route tests get a signature without a
 * live connection.
 */
const SOCKET = '1234.5678';

beforeAll(async () => {
  service = await startLocalService();
  demo = apiAs(service, (await service.login()).token);
  maria = apiAs(
    service,
    (await service.login(seedAccountEmail('maria'), service.seedPassword)).token,
  );
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // terminate() does not wait for a closing handshake.
  for (const socket of sockets.splice(0)) socket.terminate();
});

afterAll(async () => {
  await service.close();
});

/** As pusher-js's own transport posts it. */
function form(fields: Record<string, string> | string): CallOptions {
  // A string goes out untouched, which is how a test can repeat a field: a record cannot hold the
  // same key twice.
  return {
    rawJson: typeof fields === 'string' ? fields : new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/**
 * Reads the service when called, not when defined, because it is unset until beforeAll has run.
 */
const signature = (socketId: string, channel: string) =>
  channelSignature(service.realtime.key, service.realtime.secret, socketId, channel);

describe('the channel authoriser', () => {
  test.each([
    ['a form', form({ socket_id: SOCKET, channel_name: `private-chat-${withMaria}` })],
    ['JSON', { json: { socket_id: SOCKET, channel_name: `private-chat-${withMaria}` } }],
  ])("signs a member's subscription sent as %s", async (_case, body) => {
    // Both members must get the same signature: it covers the socket id and the channel, not who
    // asked.
    for (const api of [demo, maria]) {
      const answer = await api('POST', '/realtime/auth', body);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ auth: signature(SOCKET, `private-chat-${withMaria}`) });
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
  });

  test('needs a session', async () => {
    // Uses call directly instead of an apiAs caller, so no token goes with an otherwise valid
    // request.
    const answer = await call(service.apiBaseUrl, 'POST', '/realtime/auth', {
      ...form({ socket_id: SOCKET, channel_name: `private-chat-${withMaria}` }),
    });
    expect([answer.status, answer.body]).toEqual([401, { success: false, error: 'No autorizado' }]);
  });

  test("refuses another pair's conversation and an unknown one alike", async () => {
    // The first id exists and the second is unknown, yet status and body must match exactly, so
    // the answer does not tell a caller which conversations exist.
    for (const id of [mariaCarlos, 99999]) {
      const answer = await demo(
        'POST',
        '/realtime/auth',
        form({ socket_id: SOCKET, channel_name: `private-chat-${id}` }),
      );
      expect([answer.status, answer.body]).toEqual([403, NOT_MEMBER]);
    }
  });

  // These names are well formed private channels, so they get past the 400 checks below and are
  // refused with 403. The last one starts with a conversation demo does belong to: reading only
  // the leading digits of the id would wrongly accept it.
  test.each([
    ['another kind of private channel', 'private-avisos'],
    ['a chat channel without an id', 'private-chat-'],
    ['a chat channel with id 0', 'private-chat-0'],
    ['a chat channel with a word for an id', 'private-chat-uno'],
    ['a chat channel with more after its id', `private-chat-${withMaria}-x`],
  ])('refuses %s with a 403', async (_case, channel) => {
    const answer = await demo(
      'POST',
      '/realtime/auth',
      form({ socket_id: SOCKET, channel_name: channel }),
    );
    expect(answer.status).toBe(403);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });

  const channel = `private-chat-${withMaria}`;
  // Requests whose shape is wrong get 400 rather than 403. The numeric socket_id would look valid
  // once turned into text, so its type matters. The long channel name has 8 + 200 = 208
  // characters. In the repeated field both values are well formed, and the repetition alone is the
  // reason to refuse.
  test.each<[string, CallOptions]>([
    ['no body', {}],
    ['no socket_id', form({ channel_name: channel })],
    ['a socket_id of words', form({ socket_id: 'uno.dos', channel_name: channel })],
    ['a socket_id with three parts', form({ socket_id: '1.2.3', channel_name: channel })],
    ['a socket_id that is a number', { json: { socket_id: 1.2, channel_name: channel } }],
    ['no channel_name', form({ socket_id: SOCKET })],
    ['a public chat channel', form({ socket_id: SOCKET, channel_name: `chat-${withMaria}` })],
    ['a presence channel', form({ socket_id: SOCKET, channel_name: `presence-chat-${withMaria}` })],
    ['a channel name with spaces', form({ socket_id: SOCKET, channel_name: 'private-chat 1' })],
    [
      'a channel name too long',
      form({ socket_id: SOCKET, channel_name: `private-${'x'.repeat(200)}` }),
    ],
    ['a repeated field', form(`socket_id=${SOCKET}&channel_name=${channel}&socket_id=1.1`)],
    ['a JSON list', { json: [SOCKET, channel] }],
  ])('answers %s with a 400', async (_case, body) => {
    const answer = await demo('POST', '/realtime/auth', body);
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.any(String) });
  });

  test('a form body is small or refused', async () => {
    // The other two fields are valid, so only the size can cause the 413: the filler alone is 4096
    // bytes.
    const answer = await demo(
      'POST',
      '/realtime/auth',
      form({ socket_id: SOCKET, channel_name: channel, relleno: 'x'.repeat(4096) }),
    );
    expect([answer.status, answer.body]).toEqual([
      413,
      { success: false, error: 'La solicitud es demasiado grande' },
    ]);
  });

  test('only this route reads forms', async () => {
    const answer = await demo('POST', `/conversations/${withMaria}/typing`, form('isTyping=true'));
    expect(answer.status).toBe(415);
    expect(record(answer.body).success).toBe(false);
  });
});

describe('a signature from the authoriser', () => {
  interface Frame {
    event: string;
    channel?: string;
    data?: unknown;
  }

  /** A raw Pusher client; `next` gives the server's frames in order. */
  async function connect() {
    const { key, port } = service.realtime;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/${key}?protocol=7&client=js`);
    sockets.push(socket);
    // At most one of these two lists holds anything: a frame is queued only when nobody waits, and
    // a reader waits only when nothing is queued.
    const queued: Frame[] = [];
    const waiting: ((frame: Frame) => void)[] = [];
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      const waiter = waiting.shift();
      if (waiter) waiter(frame);
      else queued.push(frame);
    });
    const next = () =>
      new Promise<Frame>((resolve) => {
        const frame = queued.shift();
        if (frame) resolve(frame);
        else waiting.push(resolve);
      });
    // The handshake has to be taken off the queue here, or a caller's first next() would get it
    // instead of the answer to its subscription.
    const hello = await next();
    expect(hello.event).toBe('pusher:connection_established');
    // Pusher frames carry their data as a JSON string inside the JSON frame, hence the second
    // parse.
    const { socket_id: socketId } = record(JSON.parse(String(hello.data)));
    return { socket, socketId: String(socketId), next };
  }

  test("opens the conversation's private channel, where its messages arrive", async () => {
    const client = await connect();
    const channelName = `private-chat-${withMaria}`;
    const answer = await maria(
      'POST',
      '/realtime/auth',
      form({ socket_id: client.socketId, channel_name: channelName }),
    );
    const { auth } = record(answer.body);
    client.socket.send(
      JSON.stringify({ event: 'pusher:subscribe', data: { channel: channelName, auth } }),
    );
    // Waiting for the confirmation comes before posting, since a message published earlier would
    // not reach this socket.
    expect(await client.next()).toMatchObject({
      event: 'pusher_internal:subscription_succeeded',
      channel: channelName,
    });
    const sent = await demo('POST', `/conversations/${withMaria}/messages`, {
      json: { text: 'Solo para nosotras', type: 'text', mediaUrl: null, replyToId: null },
    });
    const frame = await client.next();
    expect(frame).toMatchObject({ event: 'new-message', channel: channelName });
    // Comparing with the id from the HTTP answer shows that the frame carries the very message
    // demo just posted.
    expect(record(record(JSON.parse(String(frame.data))).message)).toMatchObject({
      id: record(record(sent.body).message).id,
      text: 'Solo para nosotras',
    });
  });
});
