/*
 * Exercises the realtime service over real WebSocket and HTTP connections, and its hub,
 * publishers, signature memory and settings directly. Most service tests follow one path: a client
 * connects and subscribes, an event goes in through the signed trigger API, and the frames that
 * arrive, or their absence, are asserted. One service is started before the tests and shared by
 * nearly all of them, so many use channel numbers of their own to keep events apart. The publisher
 * tests also require that a failed publish ends as a log line and not as an exception.
 */
import Pusher from 'pusher';
import PusherClient from 'pusher-js';
import WebSocket from 'ws';
import { startLocalService, type LocalService } from '../../test/localService';
import { defaultConfig, readConfigFromEnv } from '../config';
import { channelSignature } from '../realtime/channelAuth';
import { ChannelHub, MAX_EVENT_DATA_BYTES, type ChannelMember } from '../realtime/channelHub';
import { HubPublisher, SdkPublisher, sdkOptions } from '../realtime/publisher';
import { MAX_FRAME_BYTES } from '../realtime/pusherServer';
import { SIGNATURE_WINDOW_SECONDS, SeenSignatures } from '../realtime/signature';
import {
  RealtimeClients,
  expectNothingPending,
  refusalOf,
  sdkFor,
  signedPost as signedPostTo,
} from './realtimeSupport';
import { call } from './support';

let service: LocalService;
/**
 * Takes a function because service is assigned in beforeAll, after this line has run; passing the
 * variable itself would hand over undefined.
 */
const clients = new RealtimeClients(() => service);
const connect = (path?: string) => clients.connect(path);
const connected = () => clients.connected();
const subscribed = (channel: string) => clients.subscribed(channel);

beforeAll(async () => {
  service = await startLocalService();
});

// Runs before afterAll, so the clients of the last test are closed before the service is.
afterEach(() => {
  clients.closeAll();
});

afterAll(async () => {
  await service.close();
});

const sdk = (overrides: Partial<Pusher.BaseOptions> = {}) => sdkFor(service, overrides);
/**
 * signedBody lets a test sign one text and send another, to show that the signature covers the
 * body.
 */
const signedPost = (endpoint: string, body: string, signedBody?: string) =>
  signedPostTo(service, endpoint, body, signedBody);

/**
 * Turns an expected SDK rejection into its status and parsed JSON body; a RequestError without a
 * body gives null instead of a parse failure. Other errors are rethrown, so a mistake in a test
 * does not pass for a refusal.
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
  // Reached when the promise resolved: a request that was accepted has to fail the test.
  throw new Error('se esperaba un rechazo');
}

describe('WebSocket handshake', () => {
  test('a connection is established with a socket id and the activity timeout', async () => {
    const hello = await connect().next();
    expect(hello.event).toBe('pusher:connection_established');
    expect(typeof hello.data).toBe('string');
    // The data is JSON text inside a JSON frame, so it needs a second parse.
    const data = JSON.parse(String(hello.data));
    expect(data).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 });
  });

  test('every connection has its own socket id', async () => {
    const [first, second] = await Promise.all([connected(), connected()]);
    expect(first.socketId).not.toBe(second.socketId);
  });

  test.each([
    ['an unknown key', '/app/otra-clave?protocol=7', 4001],
    ['protocol 6', '/app/halvio-local?protocol=6', 4007],
    ['no protocol', '/app/halvio-local', 4007],
  ])('%s is refused with pusher:error and the same close code', async (_case, path, code) => {
    // The refusal comes after the WebSocket has opened, first as a frame and then as a close, and
    // both must carry the same code.
    const client = connect(path);
    const frame = await client.next();
    expect(frame.event).toBe('pusher:error');
    expect(frame.data).toMatchObject({ code, message: expect.any(String) });
    expect(await client.closed).toBe(code);
  });

  test('an upgrade on another path is refused', async () => {
    const socket = new WebSocket(clients.url('/otra/ruta'));
    // With a listener for unexpected-response, ws leaves the request to the caller, hence the
    // terminate below. That may emit an error on a socket that never opened; the error listener
    // absorbs it, and a second resolve has no effect. If only an error comes, the status is
    // undefined and the assertion fails instead of hanging.
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_request, response) => resolve(response.statusCode));
      socket.on('error', () => resolve(undefined));
    });
    socket.terminate();
    expect(status).toBe(404);
  });
});

describe('subscriptions', () => {
  test.each([
    ['an object', { auth: '', channel: 'avisos-1' }],
    ['JSON text', JSON.stringify({ channel: 'avisos-1' })],
  ])('subscribe to a public channel with data as %s succeeds', async (_case, data) => {
    const client = await connected();
    client.send({ event: 'pusher:subscribe', data });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'avisos-1',
      data: '{}',
    });
  });

  test('ping is answered with pong', async () => {
    const client = await connected();
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toMatchObject({ event: 'pusher:pong' });
  });

  test('a private channel joined with its signature receives its events', async () => {
    // The signature covers the socket id, so it can be made only after the connection is
    // established.
    const client = await connected();
    client.send({
      event: 'pusher:subscribe',
      data: {
        channel: 'private-chat-2',
        auth: clients.signature(client.socketId, 'private-chat-2'),
      },
    });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'private-chat-2',
      data: '{}',
    });
    // The SDK passes a string through as it is, so the subscriber must get exactly this text and
    // not a parsed object.
    await sdk().trigger('private-chat-2', 'new-message', '{"message":{"id":2}}');
    expect(await client.next()).toEqual({
      event: 'new-message',
      channel: 'private-chat-2',
      data: '{"message":{"id":2}}',
    });
  });

  const channel = 'private-chat-3';
  // Functions and not values, because some entries need the socket id, which is known only once
  // the test has connected. The last four each change one ingredient of a correct signature:
  // socket, channel, secret or key.
  const badAuth: [string, (socketId: string) => unknown][] = [
    ['no signature', () => undefined],
    ['an empty signature', () => ''],
    ['a signature that is not text', (socketId) => ({ auth: socketId })],
    ['the signature of another socket', () => clients.signature('1234.5678', channel)],
    [
      'the signature of another channel',
      (socketId) => clients.signature(socketId, 'private-chat-4'),
    ],
    [
      'a signature made with another secret',
      (socketId) => channelSignature(service.realtime.key, 'otro-secreto', socketId, channel),
    ],
    [
      'a signature under another key',
      (socketId) => channelSignature('otra-clave', service.realtime.secret, socketId, channel),
    ],
  ];

  test.each(badAuth)('a private channel with %s is refused', async (_case, auth) => {
    const client = await connected();
    client.send({ event: 'pusher:subscribe', data: { channel, auth: auth(client.socketId) } });
    const frame = await client.next();
    expect(frame.channel).toBe(channel);
    expect(refusalOf(frame)).toEqual({ type: 'AuthError', error: expect.any(String), status: 401 });
    // An event is published after the refusal because the error frame alone would not show whether
    // the client had been put on the channel anyway.
    await sdk().trigger(channel, 'new-message', `{"case":${JSON.stringify(_case)}}`);
    await expectNothingPending(client);
  });

  test.each([
    ['presence-chat-1', 403],
    ['chat-5', 403],
  ])('%s is refused: not spoken, or a chat on its old public channel', async (name, status) => {
    // The status is 403 and not the 401 of a bad signature: here the kind of channel is refused,
    // whatever the auth says.
    const client = await connected();
    client.send({ event: 'pusher:subscribe', data: { channel: name, auth: '' } });
    expect(refusalOf(await client.next())).toEqual({
      type: 'AuthError',
      error: expect.any(String),
      status,
    });
    await sdk().trigger(name, 'new-message', '{"refused":true}');
    await expectNothingPending(client);
  });

  test('public channels that only look like chats are allowed', async () => {
    // The refused form is "chat-" at the start of the name. These have another letter, a prefix or
    // no dash, so a looser match would wrongly refuse them.
    for (const name of ['chats-5', 'avisos-chat-5', 'chat']) await subscribed(name);
  });

  test('pusher-js reports a refused private channel to the app, and joins with the signature', async () => {
    const { key, host, port } = service.realtime;
    // wsHost and wsPort point the client at the local service in place of the cluster's host, and
    // with "ws" as the sole transport it cannot fall back to HTTP. The custom handler answers in
    // this process, so no authorisation endpoint is called.
    const client = new PusherClient(key, {
      cluster: 'local',
      wsHost: host,
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: {
        endpoint: '',
        transport: 'ajax',
        // A wrong signature for one channel, the authoriser's for the other.
        customHandler: ({ socketId, channelName }, callback) =>
          callback(null, {
            auth: clients.signature(socketId, channelName === 'private-chat-8' ? 'x' : channelName),
          }),
      },
    });
    try {
      // Both handlers are bound in the same turn as the subscribe calls, before the connection can
      // open, so neither event can be missed.
      const refused = new Promise<unknown>((resolve) =>
        client.subscribe('private-chat-8').bind('pusher:subscription_error', resolve),
      );
      const joined = new Promise<void>((resolve) =>
        client.subscribe('private-chat-9').bind('pusher:subscription_succeeded', () => resolve()),
      );
      expect(await refused).toEqual({ type: 'AuthError', error: expect.any(String), status: 401 });
      await joined;
    } finally {
      // This client was not made by the shared helper, so it has to be disconnected here, even
      // when an assertion fails.
      client.disconnect();
    }
  });
});

describe('public chat channels when allowed', () => {
  // A second service, so that the option applies to this group alone while the shared service goes
  // on refusing "chat-5". Its clients have their own helper, which the afterEach above does not
  // reach; they are closed just before the service.
  let legacy: LocalService;
  const legacyClients = new RealtimeClients(() => legacy);

  beforeAll(async () => {
    legacy = await startLocalService({ pusherPublicChat: true });
  });

  afterAll(async () => {
    legacyClients.closeAll();
    await legacy.close();
  });

  test('"chat-5" can be joined and receives its events', async () => {
    const client = await legacyClients.subscribed('chat-5');
    await sdkFor(legacy).trigger('chat-5', 'typing-status', '{"isTyping":true}');
    expect(await client.next()).toMatchObject({ event: 'typing-status', channel: 'chat-5' });
  });
});

describe('trigger API', () => {
  test('an event reaches the channel subscribers only, with its data as sent', async () => {
    const reader = await subscribed('private-chat-7');
    const otherChannel = await subscribed('private-chat-8');
    const leaver = await subscribed('private-chat-7');
    leaver.send({ event: 'pusher:unsubscribe', data: { channel: 'private-chat-7' } });
    // The trigger below travels over HTTP, apart from this socket, and could overtake the
    // unsubscribe if the test did not wait here.
    await expectNothingPending(leaver);
    const stranger = await connected();

    const data = JSON.stringify({ message: { id: 1, text: 'Hola 👋' } });
    await sdk().trigger('private-chat-7', 'new-message', data);

    expect(await reader.next()).toEqual({ event: 'new-message', channel: 'private-chat-7', data });
    // Three ways of not being a subscriber: on another channel, no longer on this one, and never
    // on any.
    for (const client of [otherChannel, leaver, stranger]) await expectNothingPending(client);
  });

  test('socket_id leaves out the sender; a list of channels reaches each', async () => {
    const sender = await subscribed('private-chat-20');
    const peer = await subscribed('private-chat-20');
    const other = await subscribed('avisos-21');
    // Sender and peer are on the same channel, so socket_id is the only thing that can make them
    // differ.
    await sdk().trigger(['private-chat-20', 'avisos-21'], 'typing-status', '{"isTyping":true}', {
      socket_id: sender.socketId,
    });
    expect(await peer.next()).toMatchObject({ event: 'typing-status', channel: 'private-chat-20' });
    expect(await other.next()).toMatchObject({ event: 'typing-status', channel: 'avisos-21' });
    await expectNothingPending(sender);
  });

  test('a batch delivers each event to its channel', async () => {
    const first = await subscribed('private-chat-30');
    const second = await subscribed('private-chat-31');
    // The data are objects here; the SDK turns each into JSON text, which is why the frames
    // received hold strings.
    await sdk().triggerBatch([
      { channel: 'private-chat-30', name: 'messages-seen', data: { seenBy: 2 } },
      { channel: 'private-chat-31', name: 'typing-status', data: { isTyping: false } },
    ]);
    expect(await first.next()).toEqual({
      event: 'messages-seen',
      channel: 'private-chat-30',
      data: '{"seenBy":2}',
    });
    expect(await second.next()).toMatchObject({
      event: 'typing-status',
      channel: 'private-chat-31',
    });
  });

  // Functions, so that each request is made inside its test: service is still unset while these
  // entries are built, and the listener must have subscribed before anything is sent.
  const badlySigned: [string, () => Promise<unknown>][] = [
    ['a wrong secret', () => sdk({ secret: 'otro-secreto' }).trigger('avisos-40', 'e', '{}')],
    ['an unknown key', () => sdk({ key: 'otra-clave' }).trigger('avisos-40', 'e', '{}')],
    [
      'a timestamp eleven minutes old',
      () => {
        const now = Date.now();
        // 11 * 60 * 1000 is 660000 ms. The clock is moved only for the signing and restored before
        // trigger's promise settles, so later code sees the real time.
        const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 11 * 60 * 1000);
        try {
          // The SDK signs synchronously, with the clock of that moment.
          return sdk().trigger('avisos-40', 'e', '{}');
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
          JSON.stringify({ name: 'e', data: '{}', channels: ['avisos-40'] }),
          JSON.stringify({ name: 'e', data: '{}', channels: ['avisos-41'] }),
        ).then(throwUnlessOk),
    ],
    [
      'no signature',
      () =>
        call(service.url, 'POST', `/apps/${service.realtime.appId}/events`, {
          json: { name: 'e', data: '{}', channels: ['avisos-40'] },
        }).then(throwUnlessOk),
    ],
  ];

  test.each(badlySigned)('%s is refused with 401 and delivers nothing', async (_case, send) => {
    // The listener joins first, so an event that got through despite the 401 would be noticed.
    const listener = await subscribed('avisos-40');
    const answer = await refusal(send());
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    await expectNothingPending(listener);
  });

  test('an unknown application is 404', async () => {
    const answer = await refusal(sdk({ appId: 'otra-app' }).trigger('avisos-1', 'e', '{}'));
    expect(answer.status).toBe(404);
  });

  test.each([
    ['data that is not text', { name: 'e', data: { a: 1 }, channels: ['avisos-50'] }],
    ['no channels', { name: 'e', data: '{}', channels: [] }],
    ['an invalid channel name', { name: 'e', data: '{}', channels: ['avisos 50'] }],
    ['a bad socket id', { name: 'e', data: '{}', channels: ['avisos-50'], socket_id: 'x' }],
    ['a name of the protocol', { name: 'pusher:error', data: '{}', channels: ['avisos-50'] }],
    [
      'a name of the protocol internals',
      { name: 'pusher_internal:subscription_succeeded', data: '{}', channels: ['avisos-50'] },
    ],
    ['text that is not JSON', '{"name": "e", '],
  ])('a well-signed body with %s is 400', async (_case, body) => {
    const listener = await subscribed('avisos-50');
    // Text goes out as it stands, since broken JSON cannot come from serialising an object. Either
    // form is signed correctly, so the 400 is about the content and not the signature.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    // Posted by hand because the SDK checks channel names and socket ids itself and would throw
    // before making a request.
    const answer = await signedPost('/events', text);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ success: false, error: expect.any(String) });
    await expectNothingPending(listener);
  });

  test('a batch with one bad event sends none of them', async () => {
    const listener = await subscribed('avisos-51');
    // The good event comes first: a server that sent each event as it checked it would have
    // delivered this one before finding the second bad.
    const batch = [
      { name: 'e', channel: 'avisos-51', data: '{}' },
      { name: 'pusher:pong', channel: 'avisos-51', data: '{}' },
    ];
    const answer = await signedPost('/batch_events', JSON.stringify({ batch }));
    expect(answer.status).toBe(400);
    await expectNothingPending(listener);
  });

  // Counted in UTF-8 bytes: "ñ" is two of them.
  const atLimit = 'x'.repeat(MAX_EVENT_DATA_BYTES);
  // With the limit at 10240, the figure the refusal quotes, this is 5121 characters but 10242
  // bytes, so counting characters would let it through.
  const overInBytes = 'ñ'.repeat(MAX_EVENT_DATA_BYTES / 2 + 1);

  test.each([
    ['one byte over', { name: 'e', data: `${atLimit}x`, channels: ['avisos-52'] }],
    ['over in bytes, not in characters', { name: 'e', data: overInBytes, channels: ['avisos-52'] }],
  ])('data %s the limit is 413 and delivers nothing', async (_case, body) => {
    const listener = await subscribed('avisos-52');
    const answer = await signedPost('/events', JSON.stringify(body));
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, error: expect.stringContaining('10240') });
    await expectNothingPending(listener);
  });

  test('data of exactly the limit is delivered', async () => {
    const listener = await subscribed('avisos-53');
    // The limit is inclusive: this length passes, and one byte more is the 413 tested above.
    await sdk().trigger('avisos-53', 'e', atLimit);
    expect(await listener.next()).toEqual({ event: 'e', channel: 'avisos-53', data: atLimit });
  });

  test('a batch with one oversized event is 413 and sends none of them', async () => {
    const listener = await subscribed('avisos-54');
    const answer = await refusal(
      sdk().triggerBatch([
        { channel: 'avisos-54', name: 'e', data: '{}' },
        { channel: 'avisos-54', name: 'e', data: `${atLimit}x` },
      ]),
    );
    expect(answer.status).toBe(413);
    await expectNothingPending(listener);
  });

  test('a signed request delivered a second time is refused; signed anew it goes', async () => {
    const listener = await subscribed('avisos-55');
    const path = `/apps/${service.realtime.appId}/events`;
    const body = JSON.stringify({ name: 'e', data: '{"n":55}', channels: ['avisos-55'] });
    const query = sdk().createSignedQueryString({ method: 'POST', path, body });
    // The query holds the timestamp and signature, so calling this twice repeats the very same
    // request.
    const send = () => call(service.url, 'POST', `${path}?${query}`, { rawJson: body });

    expect((await send()).status).toBe(200);
    expect(await listener.next()).toMatchObject({ event: 'e', data: '{"n":55}' });
    const again = await send();
    // 409 and not 401: the signature is valid but has already been used.
    expect(again.status).toBe(409);
    expect(again.body).toEqual({ success: false, error: expect.any(String) });
    await expectNothingPending(listener);

    // The same event at another second carries another signature.
    const now = Date.now();
    // Five seconds back changes the timestamp without making the test wait, and is recent enough
    // to be accepted, as the 200 below requires.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now - 5000);
    const resigned = sdk().createSignedQueryString({ method: 'POST', path, body });
    clock.mockRestore();
    const answer = await call(service.url, 'POST', `${path}?${resigned}`, { rawJson: body });
    expect(answer.status).toBe(200);
    expect(await listener.next()).toMatchObject({ event: 'e', data: '{"n":55}' });
  });
});

/**
 * Makes a plain HTTP answer fail as the SDK does, with a RequestError holding status and text, so
 * that refusal can read hand-made requests and SDK calls alike. Answers below 400 pass without
 * effect.
 */
function throwUnlessOk(answer: { status: number; text: string }): void {
  if (answer.status >= 400) {
    throw new Pusher.RequestError('refused', '', new Error(), answer.status, answer.text);
  }
}

describe('seen signatures', () => {
  test('are forgotten once their time has passed, and kept to a bounded number', () => {
    // Room for three. The calls below give the signature, the time it was made and the present
    // time, both in seconds.
    const seen = new SeenSignatures(3);
    expect(seen.firstUse('a', 1000, 1000)).toBe(true);
    // At exactly the end of the window the signature is still remembered, so the limit is
    // inclusive.
    expect(seen.firstUse('a', 1000, 1000 + SIGNATURE_WINDOW_SECONDS)).toBe(false);
    // Past its window the timestamp check refuses it anyway: no need to remember it.
    expect(seen.firstUse('b', 2000, 1001 + SIGNATURE_WINDOW_SECONDS)).toBe(true);
    // One second past its window "a" has been dropped, which leaves only "b".
    expect(seen.size).toBe(1);
    // With "b" still in its window these make four for three places, so one has to go. The last
    // check shows that the newest is kept.
    for (const signature of ['c', 'd', 'e']) seen.firstUse(signature, 2000, 2000);
    expect(seen.size).toBe(3);
    expect(seen.firstUse('e', 2000, 2000)).toBe(false);
  });
});

describe('malformed frames', () => {
  test.each([
    ['text that is not JSON', 'hola'],
    ['a JSON list', '[1, 2]'],
    ['an event that is not text', '{"event": 5}'],
    ['subscribe with broken JSON data', '{"event": "pusher:subscribe", "data": "{roto"}'],
    ['subscribe to an invalid name', { event: 'pusher:subscribe', data: { channel: 'a b' } }],
    ['a client event', { event: 'client-typing', channel: 'avisos-1', data: {} }],
    ['an event this server does not speak', { event: 'pusher:signin', data: {} }],
  ])('%s is answered with pusher:error and the connection stays', async (_case, frame) => {
    const client = await connected();
    // The cases given as strings are frames written by hand, for malformed text that serialising
    // an object could not produce.
    client.send(frame);
    expect((await client.next()).event).toBe('pusher:error');
    await expectNothingPending(client);
  });

  test('a binary frame is refused and the connection stays', async () => {
    const client = await connected();
    // Goes to the underlying socket, where the binary flag can be set.
    client.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    expect((await client.next()).event).toBe('pusher:error');
    await expectNothingPending(client);
  });

  test('a frame over the size limit closes that connection only', async () => {
    const client = await connected();
    const bystander = await subscribed('avisos-60');
    // The data alone is as long as the limit, so the JSON around it takes the frame over.
    client.send({ event: 'pusher:ping', data: 'x'.repeat(MAX_FRAME_BYTES) });
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await client.closed).toBe(1009);
    await sdk().trigger('avisos-60', 'e', '{}');
    expect((await bystander.next()).event).toBe('e');
    // The bystander's socket and the trigger API have just been shown to work; an ordinary HTTP
    // route must still answer as well.
    const answer = await call(service.url, 'GET', '/geo/json');
    expect(answer.status).toBe(200);
  });
});

describe('publisher', () => {
  test('publishes JSON text through the trigger API once started; before, drops', async () => {
    const listener = await subscribed('private-chat-70');
    const lines: string[] = [];
    // Only the secret is taken from the running service. The rest is the default configuration, so
    // its app id and key have to match the service for the event to arrive.
    const publisher = new SdkPublisher(
      { ...defaultConfig(), pusherSecret: service.realtime.secret },
      (line) => lines.push(line),
    );
    // Dropped, not queued: the first frame received below is the later event with seenBy 2. The
    // drop is also silent, as the empty log shows.
    publisher.publish('private-chat-70', 'messages-seen', { seenBy: 1 });
    publisher.start('127.0.0.1', service.realtime.port);
    publisher.publish('private-chat-70', 'messages-seen', { seenBy: 2, conversationId: 70 });
    expect(await listener.next()).toEqual({
      event: 'messages-seen',
      channel: 'private-chat-70',
      data: JSON.stringify({ seenBy: 2, conversationId: 70 }),
    });
    expect(lines).toEqual([]);
  });

  test('each failed publish is logged once, without secrets, and throws nothing', async () => {
    const secret = 'secreto-equivocado';
    const lines: string[] = [];
    // The test has no result of publish to wait for, so the log callback gives the signal: the
    // promise resolves at the second line.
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
    // The lines come in the reverse order of the calls: the SDK rejects the invalid name at once,
    // while the 401 needs a round trip to the service.
    expect(lines).toEqual([
      expect.stringContaining('"new-message" en chat 71'),
      expect.stringMatching(/"new-message" en chat-71 .*HTTP 401/),
    ]);
    // The SDK's RequestError also holds the request URL, whose query includes the signature, so
    // logging the error whole would expose it.
    for (const line of lines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain('auth_signature');
    }
  });
});

describe('hub publisher', () => {
  // Puts one member on two channels of a real hub, with no socket or service involved. Frames are
  // recorded as soon as the hub calls send, so the tests can read them right after publish. The
  // hub accepts "chat-1" without a signature: it does not apply the refusals that a connecting
  // client meets.
  function hubWithMember() {
    const hub = new ChannelHub();
    const sent: string[] = [];
    const member: ChannelMember = { socketId: '1.1', send: (frame) => sent.push(String(frame)) };
    hub.subscribe('private-chat-1', member);
    hub.subscribe('chat-1', member);
    const lines: string[] = [];
    return { publisher: new HubPublisher(hub, (line) => lines.push(line)), sent, lines };
  }

  test('sends the data as JSON text to each channel', () => {
    const { publisher, sent, lines } = hubWithMember();
    publisher.publish(['private-chat-1', 'chat-1'], 'typing-status', { isTyping: true });
    // JSON.stringify gives undefined for undefined, not text, so the publisher has to send "null"
    // for the data to stay valid JSON.
    publisher.publish('private-chat-1', 'messages-seen', undefined);
    expect(sent.map((frame) => JSON.parse(frame))).toEqual([
      { event: 'typing-status', channel: 'private-chat-1', data: '{"isTyping":true}' },
      { event: 'typing-status', channel: 'chat-1', data: '{"isTyping":true}' },
      { event: 'messages-seen', channel: 'private-chat-1', data: 'null' },
    ]);
    expect(lines).toEqual([]);
  });

  const circular: Record<string, unknown> = {};
  // A reference to itself makes JSON.stringify throw, which publish must turn into a log line.
  circular.self = circular;
  // In the first case the text alone is at the limit, and the object around it adds 11 bytes:
  // braces, key, colon and quotes.
  test.each([
    [
      'data over 10 KB',
      'private-chat-1',
      'new-message',
      { text: 'x'.repeat(MAX_EVENT_DATA_BYTES) },
    ],
    ['an invalid channel', 'private chat 1', 'new-message', {}],
    ['one invalid channel of two', ['private-chat-1', 'chat 1'], 'new-message', {}],
    ['no channel', [], 'new-message', {}],
    ['a name of the protocol', 'private-chat-1', 'pusher:subscription_succeeded', {}],
    ['data that is no JSON', 'private-chat-1', 'new-message', circular],
  ])(
    '%s is dropped with one log line, as Pusher would refuse it',
    (_case, channel, event, data) => {
      const { publisher, sent, lines } = hubWithMember();
      expect(() => publisher.publish(channel, event, data)).not.toThrow();
      // This holds for the case with one valid channel of two as well: a bad name stops the event
      // for both.
      expect(sent).toEqual([]);
      expect(lines).toEqual([expect.stringContaining(`"${event}"`)]);
    },
  );
});

describe('settings', () => {
  test('the realtime variables override the defaults', () => {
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
    // Port and TLS are converted from text, while the secret keeps its outer spaces, since
    // trimming them would change every signature made with it.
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

  // TLS is off when nothing is set and on once a cluster or a host is given. An explicit value
  // wins over that, as "0" does against the cluster in the last row.
  test.each([
    [{}, false],
    [{ HALVIO_PUSHER_CLUSTER: 'eu' }, true],
    [{ HALVIO_PUSHER_HOST: 'soketi.internal' }, true],
    [{ HALVIO_PUSHER_CLUSTER: 'eu', HALVIO_PUSHER_TLS: '0' }, false],
  ])('with %j publishing uses TLS: %s', (env, tls) => {
    expect(readConfigFromEnv(env, []).pusherTls).toBe(tls);
  });

  // 70000 is above the highest port, 65535. The host is a bare name without a scheme. The app id
  // becomes part of the path /apps/<id>/events, where slashes and dots would change the route.
  test.each([
    ['HALVIO_PUSHER_PORT', '70000'],
    ['HALVIO_PUSHER_PORT', 'seis'],
    ['HALVIO_PUSHER_TLS', 'quizá'],
    ['HALVIO_PUSHER_HOST', 'https://soketi.internal'],
    ['HALVIO_PUSHER_APP_ID', 'app/../otra'],
  ])('%s=%s is refused at start', (name, value) => {
    // The error has to name the variable, so that whoever starts the server can tell which setting
    // is wrong.
    expect(() => readConfigFromEnv({ [name]: value }, [])).toThrow(name);
  });

  const base = defaultConfig();
  test.each([
    ['a server on this machine', { pusherPort: 6001 }, { host: '127.0.0.1', port: '6001' }],
    ['a hosted cluster', { pusherCluster: 'eu', pusherTls: true }, { cluster: 'eu', useTLS: true }],
    [
      'a compatible server',
      { pusherHost: 'soketi.internal', pusherPort: 6001 },
      { host: 'soketi.internal', port: '6001' },
    ],
  ])('the SDK is pointed at %s', (_case, settings, expected) => {
    // The last two arguments are the local address and port, used where the settings give nothing
    // else. In the first row 6001 replaces 8787 and the host stays; in the third both are
    // replaced. The SDK gets the port as text.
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
    const sent: Buffer[] = [];
    const member: ChannelMember = { socketId: '1.1', send: (frame) => sent.push(frame) };
    hub.subscribe('chat-1', member);
    hub.subscribe('chat-2', member);
    hub.remove(member);
    // Counted from both sides, by channel here and by member below, so an entry left behind in
    // either direction would show.
    expect([hub.subscriberCount('chat-1'), hub.subscriberCount('chat-2')]).toEqual([0, 0]);
    expect(hub.subscriptionCount(member)).toBe(0);
    expect(hub.publish('chat-1', 'e', '{}')).toBe(0);
    expect(sent).toEqual([]);
  });

  test('an event is encoded once for all its subscribers', () => {
    const hub = new ChannelHub();
    const sent: Buffer[] = [];
    for (const socketId of ['1.1', '1.2', '1.3']) {
      hub.subscribe('avisos-1', { socketId, send: (frame) => sent.push(frame) });
    }
    // Three subscribers less the excluded "1.2" make 2, the number of members the event was sent
    // to.
    expect(hub.publish('avisos-1', 'e', '{"a":1}', '1.2')).toBe(2);
    expect(sent).toHaveLength(2);
    // toBe compares identity: both members get the same Buffer object, so a receiver that modified
    // its frame would change it for the others.
    expect(sent[0]).toBe(sent[1]);
    expect(JSON.parse(String(sent[0]))).toEqual({
      event: 'e',
      channel: 'avisos-1',
      data: '{"a":1}',
    });
  });
});
