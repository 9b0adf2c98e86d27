/*
 * Checks what the realtime socket server does when a client exceeds a limit: connections per
 * address, subscriptions, protocol errors, frames per second and unsent bytes. Most groups start a
 * service of their own with small limits through serviceWith and read its answers with raw
 * clients, one frame at a time and in order, so a test must consume each answer before expecting
 * the next. The address cases call upgradeAddress directly, without a server. The last group runs
 * the socket server on a bare HTTP server, where it can publish through the hub and read the
 * server's counters.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import WebSocket from 'ws';
import {
  startLocalService,
  type LocalService,
  type ServiceSettings,
} from '../../test/localService';
import { ChannelHub } from '../realtime/channelHub';
import {
  OVER_CONNECTION_QUOTA,
  OVER_RATE,
  PusherSocketServer,
  TOO_MANY_ERRORS,
  type PusherSocketOptions,
} from '../realtime/pusherServer';
import { upgradeAddress } from '../realtime/upgradeAddress';
import {
  APP_PATH_QUERY,
  RealtimeClients,
  expectNothingPending,
  refusalOf,
  type RawClient,
} from './realtimeSupport';

/** A service of its own with the given limits, and raw clients of it. */
function serviceWith(settings: ServiceSettings) {
  // Stays undefined until beforeAll runs. The clients object is built earlier, while the describe
  // block is being read, so it gets a callback that looks the service up on use.
  let service: LocalService | undefined;
  const clients = new RealtimeClients(() => {
    if (service === undefined) throw new Error('El servicio no ha arrancado');
    return service;
  });
  beforeAll(async () => {
    service = await startLocalService(settings);
  });
  // Closing the clients after each test keeps one test's connections from counting against the
  // next one's limits.
  afterEach(() => clients.closeAll());
  afterAll(async () => {
    // If the start failed there is no service to close, and the optional call keeps that first
    // error from being joined by a second.
    await service?.close();
  });
  return clients;
}

/**
 * A null code marks an error that leaves the socket open; refusals that close it or concern a
 * limit carry a number.
 */
async function expectError(client: RawClient, code: number | null): Promise<void> {
  expect(await client.next()).toEqual({
    event: 'pusher:error',
    data: { code, message: expect.any(String) },
  });
}

/** The handshake frame, and the close that follows it when the connection is refused. */
async function expectRefused(client: RawClient, code: number): Promise<void> {
  await expectError(client, code);
  expect(await client.closed).toBe(code);
}

describe('connections per address', () => {
  const clients = serviceWith({ realtimeMaxConnectionsPerAddress: 2 });

  test('past the limit a connection is refused with 4100; a closed one frees its place', async () => {
    // Refused handshakes take no place.
    for (let i = 0; i < 3; i += 1) {
      // Three attempts are more than the limit of two, so if they held places the connections that
      // follow would be refused.
      await expectRefused(clients.connect(`/app/otra-clave${APP_PATH_QUERY}`), 4001);
    }
    const first = await clients.connected();
    await clients.connected();
    await expectRefused(clients.connect(), OVER_CONNECTION_QUOTA);

    first.socket.close();
    await first.closed;
    // The server may see the close a moment after the client; no clock, just another try.
    for (let attempt = 1; ; attempt += 1) {
      const client = clients.connect();
      const hello = await client.next();
      if (hello.event === 'pusher:connection_established') break;
      // The only tolerated failure is the quota refusal, meaning the server has not yet noticed
      // the close; anything else fails the test at once.
      expect(hello).toMatchObject({ data: { code: OVER_CONNECTION_QUOTA } });
      // Bounds the retries: a hundredth refusal fails the test instead of looping forever.
      expect(attempt).toBeLessThan(100);
    }
  });
});

describe('connections per address behind a trusted proxy', () => {
  // All connections here come from the loopback address, so with a limit of one the second would
  // be refused if the forwarded address were not the one counted.
  const clients = serviceWith({ realtimeMaxConnectionsPerAddress: 1, trustProxy: ['127.0.0.1'] });
  const from = (forwardedFor: string) => ({ 'x-forwarded-for': forwardedFor });

  test('each forwarded client has its own limit, and a forged entry does not escape it', async () => {
    await clients.connected(from('203.0.113.5'));
    await clients.connected(from('203.0.113.6'));
    // The proxy appends the address it saw: entries to its left are the client's own words.
    await expectRefused(
      clients.connect(undefined, from('198.51.100.1, 203.0.113.5')),
      OVER_CONNECTION_QUOTA,
    );
    // This address still holds its single place from the connection opened above.
    await expectRefused(clients.connect(undefined, from('203.0.113.6')), OVER_CONNECTION_QUOTA);
    // Without the header, the proxy's own address counts.
    await clients.connected();
  });
});

describe('the address of an upgrade', () => {
  // Builds just the parts of an upgrade request these cases need. The header is left out
  // altogether when no value is given, as in a direct connection.
  const request = (remoteAddress: string, forwardedFor?: string) => ({
    socket: { remoteAddress },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  });

  // The setting is null, a number of hops or a list of addresses and ranges, and the chain is read
  // from the socket leftwards through the header. With two hops, the socket and the last entry are
  // skipped, giving the first of two entries; with more hops than entries, the leftmost is used.
  // With a list, the walk stops at the first address not listed: in the chain case the socket and
  // the last entry are in the range, so the middle entry wins. A socket that is not listed makes
  // the header irrelevant.
  test.each([
    ['no trusted proxy: the socket', null, request('10.0.0.1', '203.0.113.5'), '10.0.0.1'],
    ['a mapped IPv4 socket address', null, request('::ffff:10.0.0.1'), '10.0.0.1'],
    ['one trusted hop', 1, request('10.0.0.1', '198.51.100.1, 203.0.113.5'), '203.0.113.5'],
    ['two trusted hops', 2, request('10.0.0.1', '198.51.100.1, 203.0.113.5'), '198.51.100.1'],
    ['more hops than entries', 5, request('10.0.0.1', '203.0.113.5'), '203.0.113.5'],
    ['a listed proxy', ['10.0.0.1'], request('10.0.0.1', '203.0.113.5'), '203.0.113.5'],
    [
      'a proxy in a listed range',
      ['10.0.0.0/8'],
      request('10.2.3.4', '203.0.113.5'),
      '203.0.113.5',
    ],
    ['a socket not listed', ['10.0.0.1'], request('10.0.0.2', '203.0.113.5'), '10.0.0.2'],
    [
      'a chain of listed proxies',
      ['10.0.0.0/8'],
      request('10.0.0.1', '198.51.100.1, 203.0.113.5, 10.9.9.9'),
      '203.0.113.5',
    ],
    ['an IPv6 range', ['fd00::/8'], request('fd00::1', '2001:db8::5'), '2001:db8::5'],
    ['a listed proxy with no header', ['10.0.0.1'], request('10.0.0.1'), '10.0.0.1'],
  ])('%s', (_case, trustProxy, upgrade, expected) => {
    expect(upgradeAddress(trustProxy)(upgrade)).toBe(expected);
  });
});

describe('subscriptions per socket', () => {
  // The error limit is well above the single refusal provoked here, so the socket stays open for
  // the steps after it.
  const clients = serviceWith({ realtimeMaxSubscriptions: 2, realtimeMaxProtocolErrors: 10 });

  test('past the limit a subscription is refused; joined channels and freed places are not', async () => {
    const client = await clients.connected();
    await clients.subscribe(client, 'avisos-1');
    await clients.subscribe(client, 'private-chat-2');

    // Two channels are joined, so this third one has no place. The refusal is a subscription error
    // with status 429, not a close.
    client.send({ event: 'pusher:subscribe', data: { channel: 'avisos-3' } });
    expect(refusalOf(await client.next())).toEqual({
      type: 'LimitError',
      error: expect.any(String),
      status: 429,
    });
    // Subscribing again to a joined channel takes no new place.
    await clients.subscribe(client, 'avisos-1');
    // No answer is awaited: frames on one socket arrive in order, so the place is free by the time
    // the next subscription is read.
    client.send({ event: 'pusher:unsubscribe', data: { channel: 'private-chat-2' } });
    await clients.subscribe(client, 'avisos-3');
  });
});

describe('protocol errors', () => {
  const clients = serviceWith({ realtimeMaxProtocolErrors: 3 });

  test('below the limit the socket stays; at it, it is closed with 4300', async () => {
    const client = await clients.connected();
    client.send('hola');
    await expectError(client, null);
    // Goes through the underlying WebSocket to send a binary frame, which counts as the second
    // error.
    client.socket.send(Buffer.from([1]), { binary: true });
    await expectError(client, null);
    // Two errors out of three: no closing frame may have been sent yet.
    await expectNothingPending(client);

    // The third error is a refused subscription. The client first gets the answer to that request,
    // and only then the error that announces the close.
    client.send({ event: 'pusher:subscribe', data: { channel: 'chat-5' } });
    expect(refusalOf(await client.next())).toMatchObject({ status: 403 });
    await expectRefused(client, TOO_MANY_ERRORS);
  });

  test.each([
    ['bad JSON', 'hola'],
    ['a frame with no event', '{"data": {}}'],
    ['an unknown event', { event: 'pusher:signin', data: {} }],
    ['a client event', { event: 'client-typing', channel: 'avisos-1', data: {} }],
    ['an invalid channel name', { event: 'pusher:subscribe', data: { channel: 'a b' } }],
    [
      'a private channel without signature',
      { event: 'pusher:subscribe', data: { channel: 'private-chat-1' } },
    ],
  ])('%s counts', async (_case, frame) => {
    const client = await clients.connected();
    for (let i = 0; i < 3; i += 1) {
      client.send(frame);
      // Malformed frames are answered with an error and refused channels with a subscription
      // error; both kinds must add to the same count.
      expect((await client.next()).event).toMatch(/^pusher:(error|subscription_error)$/);
    }
    await expectRefused(client, TOO_MANY_ERRORS);
  });

  test('good frames do not count', async () => {
    const client = await clients.connected();
    // Five rounds, beyond the limit of three, would close the socket if valid frames were counted.
    for (let i = 0; i < 5; i += 1) {
      await clients.subscribe(client, `avisos-${i}`);
      client.send({ event: 'pusher:unsubscribe', data: { channel: `avisos-${i}` } });
      await expectNothingPending(client);
    }
  });
});

describe('frames per second', () => {
  const clients = serviceWith({ realtimeFramesPerSecond: 2, realtimeMaxProtocolErrors: 3 });

  // Only the date is faked: the service's sockets and timers run as they are.
  beforeEach(() => {
    // With the date standing still, no allowance comes back while the test runs, however slow the
    // machine; only setSystemTime moves it on.
    jest.useFakeTimers({
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
      now: new Date('2027-01-15T10:00:00Z'),
    });
  });
  afterEach(() => jest.useRealTimers());

  const ping = { event: 'pusher:ping', data: {} };

  test('a burst of twice the rate passes, the rest is refused, and time refills it', async () => {
    const client = await clients.connected();
    // At 2 frames per second the burst is 2 × 2 = 4, so these four use up the whole allowance and
    // the next frame is the first refusal.
    for (let i = 0; i < 4; i += 1) client.send(ping);
    // Refused before it is read: junk gets the same answer as a ping.
    client.send('hola');
    for (let i = 0; i < 4; i += 1) expect((await client.next()).event).toBe('pusher:pong');
    await expectError(client, OVER_RATE);

    // One second gives back two frames, not the full burst of four: two pings are answered and the
    // third is the second refusal.
    jest.setSystemTime(Date.now() + 1000);
    for (let i = 0; i < 3; i += 1) client.send(ping);
    expect((await client.next()).event).toBe('pusher:pong');
    expect((await client.next()).event).toBe('pusher:pong');
    await expectError(client, OVER_RATE);

    // A refusal is a protocol error too: the third one closes the socket.
    client.send(ping);
    // The refused frame gets its own error first; being the third, it is followed by the closing
    // one.
    await expectError(client, OVER_RATE);
    await expectRefused(client, TOO_MANY_ERRORS);
  });

  test('each socket has its own allowance', async () => {
    // Both sockets come from the same address, so an allowance shared per address would show up
    // here.
    const noisy = await clients.connected();
    const quiet = await clients.connected();
    for (let i = 0; i < 5; i += 1) noisy.send(ping);
    for (let i = 0; i < 4; i += 1) expect((await noisy.next()).event).toBe('pusher:pong');
    await expectError(noisy, OVER_RATE);
    await expectNothingPending(quiet);
  });
});

describe('a client that does not read', () => {
  const limit = 64 * 1024;
  const options: PusherSocketOptions = {
    key: 'clave',
    secret: 'secreto',
    publicChat: false,
    maxBufferedBytes: limit,
    framesPerSecond: 20,
    maxSubscriptions: 10,
    maxConnectionsPerAddress: 10,
    maxProtocolErrors: 5,
    trustProxy: null,
  };
  // The hub is shared with the socket server, so the test can publish straight into a channel
  // without any HTTP route.
  const hub = new ChannelHub();
  const sockets = new PusherSocketServer(options, hub);
  const server = http.createServer();
  server.on('upgrade', (request, socket, head: Buffer) =>
    sockets.handleUpgrade(request, socket, head),
  );
  const opened: WebSocket[] = [];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which subscribedClient reads back from the
    // server.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The sockets have to go first: server.close() calls back only once the open connections have
    // ended.
    for (const socket of opened) socket.terminate();
    sockets.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** A client subscribed to "avisos-1" whose frames queue up unread. */
  async function subscribedClient(): Promise<{ socket: WebSocket; frames: string[] }> {
    const { port } = server.address() as AddressInfo;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/app/clave${APP_PATH_QUERY}`);
    opened.push(socket);
    const frames: string[] = [];
    // The placeholder is replaced as soon as the promise below is created, since its executor runs
    // synchronously, before any message can arrive.
    let joined: () => void = () => {};
    const subscribed = new Promise<void>((resolve) => (joined = resolve));
    socket.on('message', (data) => {
      const frame = String(data);
      frames.push(frame);
      // Subscribing has to wait for the handshake. This channel is public, so no signature goes
      // with it.
      if (frame.includes('connection_established')) {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'avisos-1' } }));
      }
      if (frame.includes('subscription_succeeded')) joined();
    });
    await subscribed;
    return { socket, frames };
  }

  test('is dropped once its unsent data passes the limit, which it never does', async () => {
    const reader = await subscribedClient();
    const stuck = await subscribedClient();
    // Listening starts before the stall, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => stuck.socket.on('close', resolve));
    // Pausing the TCP socket inside ws stops all reading, so data backs up through the network
    // buffers into the server. The field is not in the public types, hence the cast.
    (stuck.socket as unknown as { _socket: Socket })._socket.pause();

    // Each event is a little over 8 KiB, so eight of them waiting unsent would already exceed the
    // 64 KiB limit.
    const data = JSON.stringify('x'.repeat(8 * 1024));
    let published = 0;
    // The network's own buffers take a few megabytes before any stays with the server.
    while (hub.subscriberCount('avisos-1') === 2) {
      // Publishing goes on until the subscriber count falls from two to one, which is how the test
      // learns that the stalled client was dropped.
      hub.publish('avisos-1', 'e', data);
      published += 1;
      // Checked after every publish, so the backlog is seen to stay within the limit right up to
      // the moment of the cut.
      expect(sockets.largestBufferedBytes).toBeLessThanOrEqual(limit);
      // Stops the loop with a failure if the server keeps the stalled client, after roughly 80 MB
      // of events.
      expect(published).toBeLessThan(10_000);
      // Lets the sockets write, and the reader read.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(sockets.connectionCount).toBe(1);

    // A paused socket would not notice that its connection ended, so reading must resume before
    // the close can be awaited.
    (stuck.socket as unknown as { _socket: Socket })._socket.resume();
    // Cut off, not closed with a frame: it was not reading one.
    expect(await closed).toBe(1006);
    // A client that missed nothing would hold the handshake, the subscription confirmation and
    // every event, published + 2 frames in all; fewer shows that some were never delivered.
    expect(stuck.frames.length).toBeLessThan(published + 2);
    // The reader got every event.
    hub.publish('avisos-1', 'fin', '{}');
    // Frames arrive in order, so once the final marker is here all earlier events are too. Each
    // turn yields to let the sockets move data.
    while (!reader.frames.at(-1)?.includes('"fin"')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Matching the event name leaves out the handshake, the confirmation and the marker. An exact
    // count shows that dropping one client cost the other nothing.
    expect(reader.frames.filter((frame) => frame.includes('"event":"e"'))).toHaveLength(published);
  });
});
