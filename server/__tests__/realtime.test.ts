/*
 * Tests the realtime side from both ends: raw WebSocket clients subscribe to channels while the
 * Pusher SDK, or a hand-signed request, triggers events over HTTP. A frame queue in each client
 * lets a test wait for the next frame in order, and a ping shows that nothing else was sent. One
 * service is shared by the run, and sockets are collected in a list that is emptied after each
 * test. Subscriptions must be confirmed before an event is triggered, or the client could miss it.
 * The publisher, the realtime settings and the channel hub are also tested more directly.
 */
import Pusher from 'pusher';
import WebSocket from 'ws';
import { startLocalService, type LocalService } from '../../test/localService';
import { defaultConfig, readConfigFromEnv } from '../config';
import { ChannelHub, type ChannelMember } from '../realtime/channelHub';
import { SdkPublisher, sdkOptions } from '../realtime/publisher';
import { MAX_FRAME_BYTES } from '../realtime/pusherServer';
import { call, type Answer } from './support';

interface Frame {
  event: string;
  channel?: string;
  data?: unknown;
}

/** A raw WebSocket client that queues what the server sends. */
interface RawClient {
  socket: WebSocket;
  /**
   * Gives frames in arrival order, waiting if none is queued. It has no time limit of its own, so
   * a frame that does not come makes the test run into Jest's timeout.
   */
  next(): Promise<Frame>;
  send(frame: unknown): void;
  /** Resolves with the close code the server gave. */
  closed: Promise<number>;
}

let service: LocalService;
/**
 * Sockets opened by the current test, kept so that they are dropped even when the test fails
 * halfway.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  service = await startLocalService();
});

afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none. terminate drops the connection at once without waiting for a closing handshake.
  for (const socket of open.splice(0)) socket.terminate();
});

afterAll(async () => {
  await service.close();
});

function wsUrl(path: string): string {
  return `ws://127.0.0.1:${service.realtime.port}${path}`;
}

/**
 * The default path holds a valid key and protocol 7; handshake tests pass their own path to break
 * one of these.
 */
function connect(path = `/app/${service.realtime.key}?protocol=7&client=js&version=8.6.0`) {
  const socket = new WebSocket(wsUrl(path));
  open.push(socket);
  const frames: Frame[] = [];
  // Callers of next() that found no frame queued. A frame goes to the oldest waiter if there is
  // one and is queued otherwise, so the two lists are not both filled at the same time.
  const waiting: ((frame: Frame) => void)[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Frame;
    const waiter = waiting.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  // The listener is attached right away, so a close that happens before the test awaits this
  // promise is not lost.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  const client: RawClient = {
    socket,
    next: () =>
      new Promise<Frame>((resolve) => {
        const queued = frames.shift();
        if (queued) resolve(queued);
        else waiting.push(resolve);
      }),
    // Text goes out exactly as given, which lets tests send broken JSON; other values are
    // serialised first.
    send: (frame) => socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    closed,
  };
  return client;
}

/** A connected client, its handshake frame already read. */
async function connected(): Promise<RawClient & { socketId: string }> {
  const client = connect();
  const hello = await client.next();
  // The frame is JSON, and its data field is again JSON text, hence the second parse.
  const { socket_id: socketId } = JSON.parse(String(hello.data)) as { socket_id: string };
  return { ...client, socketId };
}

/**
 * Waits for the confirmation before returning, so an event triggered afterwards finds the
 * subscription in place. It also takes that frame off the queue, leaving the next one for the
 * test.
 */
async function subscribed(channel: string) {
  const client = await connected();
  client.send({ event: 'pusher:subscribe', data: { auth: '', channel } });
  expect(await client.next()).toMatchObject({
    event: 'pusher_internal:subscription_succeeded',
    channel,
  });
  return client;
}

/**
 * The next frame is the answer to a ping sent now: whatever the server sent before (an event
 * it should not have sent) would come first, since one socket's frames keep their order.
 */
async function expectNothingPending(client: RawClient): Promise<void> {
  client.send({ event: 'pusher:ping', data: {} });
  expect((await client.next()).event).toBe('pusher:pong');
}

/**
 * An SDK client with the service's own credentials. Overrides are spread last, so a test can
 * replace a single value, such as the secret, and keep the others valid.
 */
function sdk(overrides: Partial<Pusher.BaseOptions> = {}): Pusher {
  const { appId, key, secret, host, port } = service.realtime;
  return new Pusher({ appId, key, secret, host, port: String(port), ...overrides });
}

/**
 * Turns an expected SDK rejection into a status and parsed body. An error of another kind is
 * rethrown, so a programming mistake does not pass for a refusal.
 */
async function refusal(promise: Promise<unknown>): Promise<{ status?: number; body: unknown }> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Pusher.RequestError) {
      return { status: error.status, body: JSON.parse(error.body ?? 'null') };
    }
    throw error;
  }
  // Reached when the promise was fulfilled. It stands outside the try block, so the catch above
  // cannot swallow it and the test fails.
  throw new Error('se esperaba un rechazo');
}

/** POSTs `body` to the trigger API signed as the SDK signs `signedBody` (the same by default). */
function signedPost(endpoint: string, body: string, signedBody = body): Promise<Answer> {
  const path = `/apps/${service.realtime.appId}${endpoint}`;
  // The signature covers signedBody while the request below carries body. Given the same text they
  // match; given different texts the signature no longer fits what is sent. The body is passed as
  // raw text so that it is not serialised again after signing.
  const query = sdk().createSignedQueryString({ method: 'POST', path, body: signedBody });
  return call(service.url, 'POST', `${path}?${query}`, { rawJson: body });
}

describe('WebSocket handshake', () => {
  test('a connection is established with a socket id and the activity timeout', async () => {
    const hello = await connect().next();
    expect(hello.event).toBe('pusher:connection_established');
    // The type is checked before parsing, because clients expect the data as JSON text and not as
    // a nested object.
    expect(typeof hello.data).toBe('string');
    const data = JSON.parse(String(hello.data));
    expect(data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
  });

  test('every connection has its own socket id', async () => {
    const [first, second] = await Promise.all([connected(), connected()]);
    expect(first.socketId).not.toBe(second.socketId);
  });

  // The reason arrives twice, first in an error frame and then as the close code. An unknown key
  // is 4001; an unsupported or absent protocol is 4007.
  test.each([
    ['an unknown key', '/app/otra-clave?protocol=7', 4001],
    ['protocol 6', '/app/halvio-local?protocol=6', 4007],
    ['no protocol', '/app/halvio-local', 4007],
  ])('%s is refused with pusher:error and the same close code', async (_case, path, code) => {
    const client = connect(path);
    const frame = await client.next();
    expect(frame.event).toBe('pusher:error');
    expect(frame.data).toMatchObject({ code, message: expect.any(String) });
    expect(await client.closed).toBe(code);
  });

  test('an upgrade on another path is refused', async () => {
    const socket = new WebSocket(wsUrl('/otra/ruta'));
    open.push(socket);
    // The ws client reports a plain HTTP answer to an upgrade as "unexpected-response". Resolving
    // with undefined on an error makes the test fail on the status instead of hanging.
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.on('error', () => resolve(undefined));
    });
    expect(status).toBe(404);
  });
});

describe('subscriptions', () => {
  // Subscription data may be an object or JSON text holding one. The second row also leaves out
  // auth, which a public channel does not need.
  test.each([
    ['an object', { auth: '', channel: 'chat-1' }],
    ['JSON text', JSON.stringify({ channel: 'chat-1' })],
  ])('subscribe with data as %s succeeds', async (_case, data) => {
    const client = await connected();
    client.send({ event: 'pusher:subscribe', data });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'chat-1',
      data: '{}',
    });
  });

  test('ping is answered with pong', async () => {
    const client = await connected();
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
  });

  test.each(['private-chat-1', 'presence-chat-1'])(
    '%s is refused: this server has no authoriser',
    async (channel) => {
      const client = await connected();
      client.send({ event: 'pusher:subscribe', data: { channel } });
      expect((await client.next()).event).toBe('pusher:error');
      // Triggering on the refused channel shows that the client was not subscribed despite the
      // error. The trigger itself must succeed, since a rejection here would fail the test.
      await sdk().trigger(channel, 'new-message', '{}');
      await expectNothingPending(client);
    },
  );
});

describe('trigger API', () => {
  test('an event reaches the channel subscribers only, with its data as sent', async () => {
    const reader = await subscribed('chat-7');
    const otherChannel = await subscribed('chat-8');
    const leaver = await subscribed('chat-7');
    leaver.send({ event: 'pusher:unsubscribe', data: { channel: 'chat-7' } });
    // The pong also proves that the earlier unsubscribe has been handled, as frames on one socket
    // are processed in order. Without this wait the trigger could overtake it.
    await expectNothingPending(leaver);
    const stranger = await connected();

    // The data is already text, so it must reach the reader character for character. The emoji
    // makes the byte length differ from the character length, which exercises signing of non-ASCII
    // bodies.
    const data = JSON.stringify({ message: { id: 1, text: 'Hola 👋' } });
    await sdk().trigger('chat-7', 'new-message', data);

    expect(await reader.next()).toEqual({ event: 'new-message', channel: 'chat-7', data });
    for (const client of [otherChannel, leaver, stranger]) await expectNothingPending(client);
  });

  test('socket_id leaves out the sender; a list of channels reaches each', async () => {
    const sender = await subscribed('chat-20');
    const peer = await subscribed('chat-20');
    const other = await subscribed('chat-21');
    // One request for two channels. The sender is on chat-20 but is excluded by its socket id,
    // while its peer on the same channel still gets the event.
    await sdk().trigger(['chat-20', 'chat-21'], 'typing-status', '{"isTyping":true}', {
      socket_id: sender.socketId,
    });
    expect(await peer.next()).toMatchObject({ event: 'typing-status', channel: 'chat-20' });
    expect(await other.next()).toMatchObject({ event: 'typing-status', channel: 'chat-21' });
    await expectNothingPending(sender);
  });

  test('a batch delivers each event to its channel', async () => {
    const first = await subscribed('chat-30');
    const second = await subscribed('chat-31');
    // The data is given as objects here and the SDK serialises it, so the subscriber receives the
    // text {"seenBy":2}.
    await sdk().triggerBatch([
      { channel: 'chat-30', name: 'messages-seen', data: { seenBy: 2 } },
      { channel: 'chat-31', name: 'typing-status', data: { isTyping: false } },
    ]);
    expect(await first.next()).toEqual({
      event: 'messages-seen',
      channel: 'chat-30',
      data: '{"seenBy":2}',
    });
    expect(await second.next()).toMatchObject({ event: 'typing-status', channel: 'chat-31' });
  });

  // Rows hold functions, not promises, because the table is built before the service is started.
  // It also means that a request goes out once the test calls it, after the listener has
  // subscribed.
  const badlySigned: [string, () => Promise<unknown>][] = [
    ['a wrong secret', () => sdk({ secret: 'otro-secreto' }).trigger('chat-40', 'e', '{}')],
    ['an unknown key', () => sdk({ key: 'otra-clave' }).trigger('chat-40', 'e', '{}')],
    [
      'a timestamp eleven minutes old',
      () => {
        const now = Date.now();
        // The SDK stamps its request from Date.now, so shifting it back 660,000 ms yields a
        // correctly signed but outdated request. The finally block restores the real clock even if
        // signing throws.
        const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 11 * 60 * 1000);
        try {
          // The SDK signs synchronously, with the clock of that moment.
          return sdk().trigger('chat-40', 'e', '{}');
        } finally {
          clock.mockRestore();
        }
      },
    ],
    [
      'a body other than the signed one',
      () =>
        signedPost(
          '/events',
          JSON.stringify({ name: 'e', data: '{}', channels: ['chat-40'] }),
          JSON.stringify({ name: 'e', data: '{}', channels: ['chat-41'] }),
        ).then(throwUnlessOk),
    ],
    [
      'no signature',
      () =>
        call(service.url, 'POST', `/apps/${service.realtime.appId}/events`, {
          json: { name: 'e', data: '{}', channels: ['chat-40'] },
        }).then(throwUnlessOk),
    ],
  ];

  test.each(badlySigned)('%s is refused with 401 and delivers nothing', async (_case, send) => {
    // Listens on chat-40, the channel named in the refused requests, so an event delivered in
    // spite of the 401 would turn up here.
    const listener = await subscribed('chat-40');
    const answer = await refusal(send());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    await expectNothingPending(listener);
  });

  test('an unknown application is 404', async () => {
    // The application id is part of the request path, so an unknown one is answered as not found
    // and not as a bad signature.
    const answer = await refusal(sdk({ appId: 'otra-app' }).trigger('chat-1', 'e', '{}'));
    expect(answer.status).toBe(404);
  });

  // These bodies are signed correctly, so the refusal comes from their content: 400, not 401. The
  // last row is cut-off JSON sent as it stands.
  test.each([
    ['data that is not text', { name: 'e', data: { a: 1 }, channels: ['chat-50'] }],
    ['no channels', { name: 'e', data: '{}', channels: [] }],
    ['an invalid channel name', { name: 'e', data: '{}', channels: ['chat 50'] }],
    ['a bad socket id', { name: 'e', data: '{}', channels: ['chat-50'], socket_id: 'x' }],
    ['text that is not JSON', '{"name": "e", '],
  ])('a well-signed body with %s is 400', async (_case, body) => {
    const listener = await subscribed('chat-50');
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const answer = await signedPost('/events', text);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    await expectNothingPending(listener);
  });

  test('a batch with one bad event sends none of them', async () => {
    const listener = await subscribed('chat-51');
    // The second event lacks its data. The first is valid and still must not arrive, so the whole
    // batch has to be checked before any delivery starts.
    const batch = [
      { name: 'e', channel: 'chat-51', data: '{}' },
      { name: 'e', channel: 'chat-51' },
    ];
    const answer = await signedPost('/batch_events', JSON.stringify({ batch }));
    expect(answer.status).toBe(400);
    await expectNothingPending(listener);
  });
});

/**
 * Converts a plain HTTP answer into the SDK's own error type, so that hand-made requests can go
 * through the same refusal helper as SDK calls. Answers below 400 pass, and the helper then fails
 * the test.
 */
function throwUnlessOk(answer: { status: number; text: string }): void {
  if (answer.status >= 400) {
    throw new Pusher.RequestError('refused', '', new Error(), answer.status, answer.text);
  }
}

describe('malformed frames', () => {
  // Rows given as text are sent unchanged, and rows given as objects are serialised by the client.
  // After the error frame, a pong shows that the connection survived.
  test.each([
    ['text that is not JSON', 'hola'],
    ['a JSON list', '[1, 2]'],
    ['an event that is not text', '{"event": 5}'],
    ['subscribe with broken JSON data', '{"event": "pusher:subscribe", "data": "{roto"}'],
    ['subscribe to an invalid name', { event: 'pusher:subscribe', data: { channel: 'a b' } }],
    ['a client event', { event: 'client-typing', channel: 'chat-1', data: {} }],
  ])('%s is answered with pusher:error and the connection stays', async (_case, frame) => {
    const client = await connected();
    client.send(frame);
    expect((await client.next()).event).toBe('pusher:error');
    await expectNothingPending(client);
  });

  test('unknown events are ignored', async () => {
    const client = await connected();
    client.send({ event: 'pusher:signin', data: {} });
    // The pong must be the very next frame, so an unknown event gets neither an answer nor an
    // error, unlike the malformed frames above.
    await expectNothingPending(client);
  });

  test('a binary frame is refused and the connection stays', async () => {
    const client = await connected();
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await client.next()).event).toBe('pusher:error');
    await expectNothingPending(client);
  });

  test('a frame over the size limit closes that connection only', async () => {
    const client = await connected();
    const bystander = await subscribed('chat-60');
    // The filler alone is as long as the limit, so the JSON around it pushes the frame over.
    client.send({ event: 'pusher:ping', data: 'x'.repeat(MAX_FRAME_BYTES) });
    // 1009 is the WebSocket close code for a message that is too big. The steps after it check
    // that another subscriber and plain HTTP requests still work.
    expect(await client.closed).toBe(1009);
    await sdk().trigger('chat-60', 'e', '{}');
    expect((await bystander.next()).event).toBe('e');
    const answer = await call(service.url, 'GET', '/geo/json');
    expect(answer.status).toBe(200);
  });
});

describe('publisher', () => {
  test('publishes JSON text through the trigger API once started; before, drops', async () => {
    const listener = await subscribed('chat-70');
    const lines: string[] = [];
    const publisher = new SdkPublisher(
      { ...defaultConfig(), pusherSecret: service.realtime.secret },
      (line) => lines.push(line),
    );
    // Published before start, so it is dropped. The listener's first frame must therefore be the
    // one with seenBy 2, and the empty log at the end shows that dropping is silent.
    publisher.publish('chat-70', 'messages-seen', { seenBy: 1 });
    publisher.start('127.0.0.1', service.realtime.port);
    publisher.publish('chat-70', 'messages-seen', { seenBy: 2, conversationId: 70 });
    expect(await listener.next()).toEqual({
      event: 'messages-seen',
      channel: 'chat-70',
      data: JSON.stringify({ seenBy: 2, conversationId: 70 }),
    });
    expect(lines).toEqual([]);
  });

  test('each failed publish is logged once, without secrets, and throws nothing', async () => {
    const secret = 'secreto-equivocado';
    const lines: string[] = [];
    // Publishing gives the caller no promise to wait on, so the second log line serves as the
    // signal that both failures have been handled.
    const bothLogged = new Promise<void>((resolve) => {
      const publisher = new SdkPublisher({ ...defaultConfig(), pusherSecret: secret }, (line) => {
        lines.push(line);
        if (lines.length === 2) resolve();
      });
      publisher.start('127.0.0.1', service.realtime.port);
      // Refused by the service (401), and refused by the SDK before any request.
      expect(() => publisher.publish('chat-71', 'new-message', { message: {} })).not.toThrow();
      expect(() => publisher.publish('chat 71', 'new-message', {})).not.toThrow();
    });
    await bothLogged;
    // The log order is the reverse of the publishing order. The SDK rejects the name "chat 71"
    // without a request, whereas the failure for chat-71 has to wait for the service's 401.
    expect(lines).toEqual([
      expect.stringContaining('"new-message" en chat 71'),
      expect.stringMatching(/"new-message" en chat-71 .*HTTP 401/),
    ]);
    for (const line of lines) {
      // The signature travels in the request's query string, so logging the failed address in full
      // would expose it; both it and the secret are checked in each line.
      expect(line).not.toContain(secret);
      expect(line).not.toContain('auth_signature');
    }
  });
});

describe('settings', () => {
  test('the realtime variables override the defaults', () => {
    // Environment values are text, so the port must become the number 6001 and "false" a boolean.
    // The secret keeps its surrounding blanks, because trimming would change the key used for
    // signing.
    const config = readConfigFromEnv(
      {
        HALVIO_PUSHER_APP_ID: '12345',
        HALVIO_PUSHER_KEY: 'abcdef0123456789abcd',
        HALVIO_PUSHER_SECRET: ' secreto ',
        HALVIO_PUSHER_HOST: 'soketi.internal',
        HALVIO_PUSHER_PORT: '6001',
        HALVIO_PUSHER_TLS: 'false',
      },
      [],
    );
    expect(config).toMatchObject({
      pusherAppId: '12345',
      pusherKey: 'abcdef0123456789abcd',
      pusherSecret: ' secreto ',
      pusherHost: 'soketi.internal',
      pusherPort: 6001,
      pusherTls: false,
      pusherCluster: null,
    });
  });

  // TLS is off when neither a cluster nor a host is set and on when either is. An explicit value
  // wins over that, as "0" does beside a cluster in the last row.
  test.each([
    [{}, false],
    [{ HALVIO_PUSHER_CLUSTER: 'eu' }, true],
    [{ HALVIO_PUSHER_HOST: 'soketi.internal' }, true],
    [{ HALVIO_PUSHER_CLUSTER: 'eu', HALVIO_PUSHER_TLS: '0' }, false],
  ])('with %j publishing uses TLS: %s', (env, tls) => {
    expect(readConfigFromEnv(env, []).pusherTls).toBe(tls);
  });

  // Bad values must stop the start instead of falling back to a default. The port 70000 is above
  // the highest possible one, 65535, and the host must be a bare name without a scheme. The error
  // has to mention the variable.
  test.each([
    ['HALVIO_PUSHER_PORT', '70000'],
    ['HALVIO_PUSHER_PORT', 'seis'],
    ['HALVIO_PUSHER_TLS', 'quizá'],
    ['HALVIO_PUSHER_HOST', 'https://soketi.internal'],
    ['HALVIO_PUSHER_APP_ID', 'app/../otra'],
  ])('%s=%s is refused at start', (name, value) => {
    expect(() => readConfigFromEnv({ [name]: value }, [])).toThrow(name);
  });

  const base = defaultConfig();
  test.each([
    ['the service itself', {}, { host: '127.0.0.1', port: '8787' }],
    ['a hosted cluster', { pusherCluster: 'eu', pusherTls: true }, { cluster: 'eu', useTLS: true }],
    [
      'a compatible server',
      { pusherHost: 'soketi.internal', pusherPort: 6001 },
      { host: 'soketi.internal', port: '6001' },
    ],
  ])('the SDK is pointed at %s', (_case, settings, expected) => {
    // The local address and port are passed in every case, so the cluster and host rows show that
    // configured values take precedence over them. Ports are expected as text, even when the
    // setting is a number.
    expect(sdkOptions({ ...base, ...settings }, '127.0.0.1', 8787)).toMatchObject({
      appId: base.pusherAppId,
      key: base.pusherKey,
      ...expected,
    });
  });
});

describe('channel hub', () => {
  test('a removed socket leaves every channel it was on', () => {
    const hub = new ChannelHub();
    const sent: string[] = [];
    const member: ChannelMember = { socketId: '1.1', send: (frame) => sent.push(frame) };
    hub.subscribe('chat-1', member);
    hub.subscribe('chat-2', member);
    hub.remove(member);
    expect([hub.subscriberCount('chat-1'), hub.subscriberCount('chat-2')]).toEqual([0, 0]);
    // The returned number is 0 because no subscriber is left. The empty list then confirms that
    // the removed member was not sent anything.
    expect(hub.publish('chat-1', 'e', '{}')).toBe(0);
    expect(sent).toEqual([]);
  });
});
