/*
 * Exercises PusherService against a realtime server that is started once and shared by the tests.
 * A second Pusher object plays the backend and triggers events, while a recorder stands in for the
 * app's handler and lets a test await what arrives. Each test builds its own service through a
 * factory that wraps a real client, so subscribe calls can be counted while traffic still flows.
 * Clients gather in one shared list, which is emptied after each test. The last group opens no
 * connection and checks only how build settings become client options.
 */
import net from 'node:net';
import Pusher from 'pusher';

import { startLocalService, type LocalService } from '../../../../test/localService';
import { config, overrideConfigForTests } from '../../config';
import {
  createPusherClient,
  pusherOptions,
  realtimeSettingsFromConfig,
  type RealtimeClient,
} from '../pusherClient';
import {
  PusherService,
  type PusherServiceOptions,
  type RealtimeEvent,
  type RealtimeEventHandler,
} from '../pusherService';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks, not while the describe
 * bodies are being run.
 */
let service: LocalService;
let trigger: Pusher;
const clients: RealtimeClient[] = [];

beforeAll(async () => {
  service = await startLocalService();
  const { appId, key, secret, host, port } = service.realtime;
  trigger = new Pusher({ appId, key, secret, host, port: String(port) });
});

afterEach(() => {
  // splice(0) hands over the clients and empties the shared list in one step, so the next test
  // starts with none and no client is disconnected here twice. It also runs after a failed test,
  // which would otherwise leave its socket open.
  for (const client of clients.splice(0)) client.disconnect();
});

afterAll(async () => {
  await service.close();
});

/** A fresh service on the local realtime server, with its client's subscribe calls watched. */
function realtime(options: PusherServiceOptions = {}) {
  const made: RealtimeClient[] = [];
  // The caller's options are spread last and replace whole entries: a test that passes settings
  // must give all five fields, because they are not merged with the ones here.
  const pusher = PusherService.createForTests({
    settings: {
      key: service.realtime.key,
      cluster: 'local',
      host: service.realtime.host,
      port: service.realtime.port,
      tls: false,
    },
    // The client is a real one. The spies call through by default, so they only count calls and do
    // not change what the server sees.
    createClient: (key, clientOptions) => {
      const client = createPusherClient(key, clientOptions);
      jest.spyOn(client, 'subscribe');
      jest.spyOn(client, 'unsubscribe');
      clients.push(client);
      made.push(client);
      return client;
    },
    ...options,
  });
  // A function rather than a value, because the client does not exist until the service asks the
  // factory for it. Each call also fails the test if there has been no client yet, or more than
  // one.
  const client = () => {
    expect(made).toHaveLength(1);
    return made[0];
  };
  return { pusher, made, client };
}

/** Records a handler's events; `next` waits for the next one of a name. */
function recorder() {
  const events: RealtimeEvent[] = [];
  const waiting: { eventName: string; resolve: (event: RealtimeEvent) => void }[] = [];
  const handler: RealtimeEventHandler = (event) => {
    // Recorded before a waiter is resolved, since that waiter takes the list's length as the
    // position to read on from.
    events.push(event);
    // One event wakes at most one waiter, the oldest with that name. Two waits for the same name
    // therefore need two events.
    const index = waiting.findIndex((waiter) => waiter.eventName === event.eventName);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(event);
  };
  // Index of the first event that next has not yet passed. It moves beyond everything before the
  // event found, so awaiting a later event gives up earlier ones of other names.
  let seen = 0;
  const next = (eventName: string) =>
    new Promise<RealtimeEvent>((resolve) => {
      // Looks at events that have already arrived before waiting. With [subscribed, new-message,
      // new-message] and seen at 1, next('new-message') takes index 1 and sets seen to 2, so a
      // repeated call takes the other one.
      const found = events.slice(seen).find((event) => event.eventName === eventName);
      if (found) {
        seen = events.indexOf(found) + 1;
        resolve(found);
      } else {
        waiting.push({
          eventName,
          resolve: (event) => {
            // The event was pushed just before, so it is the last in the list and the next search
            // begins after it.
            seen = events.length;
            resolve(event);
          },
        });
      }
    });
  return { events, handler, next, names: () => events.map((event) => event.eventName) };
}

/**
 * Sent by the server once a channel is joined, and passed to the handler like other events. Tests
 * await it before triggering, because an event triggered earlier would not reach this client.
 */
const subscribed = 'pusher:subscription_succeeded';

describe('PusherService against the local realtime server', () => {
  test('a subscription made before init is replayed and receives events', async () => {
    const { pusher, client } = realtime();
    const chat = recorder();
    await pusher.subscribe('chat-1', chat.handler);
    // Before init the subscription is only queued, under its channel name. Init then has to move
    // it from this map to channelHandlers, which the checks below follow.
    expect([...pusher.pendingSubscriptions.keys()]).toEqual(['chat-1']);

    await pusher.init();

    expect(pusher.isConnected).toBe(true);
    expect(pusher.pendingSubscriptions.size).toBe(0);
    expect([...pusher.channelHandlers.keys()]).toEqual(['chat-1']);
    expect(client().subscribe).toHaveBeenCalledWith('chat-1');
    await chat.next(subscribed);

    // Already text, with an emoji and a null inside, so the comparison below shows that the
    // handler receives the same string and not a parsed object.
    const data = JSON.stringify({ message: { id: 5, text: 'Hola 👋', replyTo: null } });
    await trigger.trigger('chat-1', 'new-message', data);
    expect(await chat.next('new-message')).toEqual({
      channelName: 'chat-1',
      eventName: 'new-message',
      data,
    });
  });

  // Sent and received are equal in each row, whether or not the text parses as JSON. The 'null'
  // row is the delicate one: it must arrive as four letters, not as a null value.
  test.each([
    ['a JSON object', '{"userId":2,"isTyping":true}', '{"userId":2,"isTyping":true}'],
    ['JSON null', 'null', 'null'],
    ['text that is not JSON', 'hola', 'hola'],
  ])('event data given as %s reaches the handler as text', async (_case, sent, received) => {
    const { pusher } = realtime();
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe('chat-2', chat.handler);
    expect((await chat.next(subscribed)).data).toBe('{}');
    await trigger.trigger('chat-2', 'typing-status', sent);
    expect((await chat.next('typing-status')).data).toBe(received);
  });

  test('subscribe then unsubscribe before init leaves the channel alone', async () => {
    const { pusher, client } = realtime();
    const left = recorder();
    const kept = recorder();
    await pusher.subscribe('chat-3', left.handler);
    await pusher.subscribe('chat-4', kept.handler);
    // Nothing is connected yet, so this has to take the channel out of the queue; otherwise init
    // would replay it.
    await pusher.unsubscribe('chat-3');

    await pusher.init();

    expect(client().subscribe).not.toHaveBeenCalledWith('chat-3');
    expect([...pusher.channelHandlers.keys()]).toEqual(['chat-4']);
    await kept.next(subscribed);
    // One socket keeps the order: once chat-4's event is in, chat-3's would be too.
    await trigger.trigger('chat-3', 'new-message', '{}');
    await trigger.trigger('chat-4', 'new-message', '{}');
    await kept.next('new-message');
    expect(left.events).toEqual([]);
  });

  test('a second subscribe to a channel replaces the handler without subscribing again', async () => {
    const { pusher, client } = realtime();
    await pusher.init();
    const first = recorder();
    const second = recorder();
    await pusher.subscribe('chat-5', first.handler);
    await first.next(subscribed);
    // Counted from here: on connecting, the client itself subscribes what it was given.
    jest.mocked(client().subscribe).mockClear();
    // The channel is already joined, so only the handler changes. No second confirmation is due,
    // which is why the test goes straight on to trigger an event.
    await pusher.subscribe('chat-5', second.handler);

    expect(client().subscribe).not.toHaveBeenCalled();
    await trigger.trigger('chat-5', 'messages-seen', '{"seenBy":2,"conversationId":5}');
    expect(await second.next('messages-seen')).toMatchObject({ channelName: 'chat-5' });
    // The first handler keeps its confirmation and gets nothing more, so the second replaced it
    // and was not added beside it.
    expect(first.names()).toEqual([subscribed]);
  });

  test('an event on a channel without a handler is dropped', async () => {
    const { pusher, client } = realtime();
    await pusher.init();
    const dropped = recorder();
    const other = recorder();
    await pusher.subscribe('chat-6', dropped.handler);
    await pusher.subscribe('chat-7', other.handler);
    await Promise.all([dropped.next(subscribed), other.next(subscribed)]);
    // The client stays on the channel (its unsubscribe fails, which is swallowed) while the
    // service no longer has a handler for it.
    jest.mocked(client().unsubscribe).mockImplementationOnce(() => {
      // Only this one call throws; later calls reach the real unsubscribe again.
      throw new Error('sin conexión');
    });
    await expect(pusher.unsubscribe('chat-6')).resolves.toBeUndefined();
    // The handler is gone although the client's unsubscribe threw, so a failure there cannot keep
    // events flowing to a screen that has left.
    expect(pusher.channelHandlers.has('chat-6')).toBe(false);

    // Triggered before chat-7's event, so once that one has arrived this one has been through the
    // service too.
    await trigger.trigger('chat-6', 'new-message', '{}');
    await trigger.trigger('chat-7', 'new-message', '{}');
    await other.next('new-message');
    expect(dropped.names()).toEqual([subscribed]);
  });

  test('leaving a channel before it is confirmed and joining again delivers events once', async () => {
    const { pusher } = realtime();
    await pusher.init();
    const before = recorder();
    await pusher.subscribe('chat-8', before.handler);
    // No wait for the confirmation first: the channel is left while the join is still under way.
    await pusher.unsubscribe('chat-8');
    const after = recorder();
    await pusher.subscribe('chat-8', after.handler);
    await after.next(subscribed);

    await trigger.trigger('chat-8', 'new-message', '{"n":1}');
    await trigger.trigger('chat-8', 'new-message', '{"n":2}');
    await after.next('new-message');
    await after.next('new-message');
    // The '{}' is the confirmation. Were events delivered twice, the second wait would end on a
    // repeated '{"n":1}' and the list would differ.
    expect(after.events.map((event) => event.data)).toEqual(['{}', '{"n":1}', '{"n":2}']);
    expect(before.events).toEqual([]);
  });

  test('a handler that throws does not stop later events', async () => {
    const { pusher } = realtime();
    await pusher.init();
    const chat = recorder();
    // Records first and throws afterwards, on each event including the confirmation, so the
    // recorder still shows what was delivered.
    await pusher.subscribe('chat-9', (event) => {
      chat.handler(event);
      throw new Error('fallo del controlador');
    });
    await chat.next(subscribed);
    await trigger.trigger('chat-9', 'new-message', '{}');
    await trigger.trigger('chat-9', 'typing-status', '{}');
    await chat.next('typing-status');
    expect(chat.names()).toEqual([subscribed, 'new-message', 'typing-status']);
  });

  test('a second init does nothing', async () => {
    const { pusher, made } = realtime();
    await pusher.init();
    await pusher.init();
    // Counts clients over both calls: a second connection would deliver through a client that
    // nobody tracks.
    expect(made).toHaveLength(1);
    expect(pusher.isConnected).toBe(true);
  });
});

describe('PusherService without a server', () => {
  // Finds a port where nothing listens: port 0 lets the system pick a free one, which is then
  // released.
  async function closedPort(): Promise<number> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Read before closing, because a closed server no longer has an address.
    const address = server.address();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (typeof address !== 'object' || address === null) throw new Error('sin puerto');
    return address.port;
  }

  // The settings are functions because rows are built while tests are being defined, before
  // beforeAll has started the service.
  test.each([
    [
      'a closed port',
      async () => ({ host: '127.0.0.1', port: await closedPort(), key: 'halvio-local' }),
    ],
    [
      'an unknown key',
      async () => ({ host: service.realtime.host, port: service.realtime.port, key: 'otra-clave' }),
    ],
  ])('init against %s does not hold start-up up and raises nothing', async (_case, where) => {
    const { host, port, key } = await where();
    const { pusher } = realtime({ settings: { key, cluster: 'local', host, port, tls: false } });
    const chat = recorder();
    await pusher.subscribe('chat-10', chat.handler);
    // Init must resolve even when no connection can be made, since start-up awaits it.
    await expect(pusher.init()).resolves.toBeUndefined();
    // Reconnecting is the client's business: the subscription is handed to it.
    expect(pusher.channelHandlers.has('chat-10')).toBe(true);
    await expect(pusher.unsubscribe('chat-10')).resolves.toBeUndefined();
    pusher.disconnectForTests();
  });
});

describe('client settings from the build settings', () => {
  // Copied while the describe body runs, before any test overrides the settings, so each test can
  // be undone from it.
  const original = { ...config };
  afterEach(() => overrideConfigForTests(original));

  test('the local service: its host and port, without TLS, WebSocket only', () => {
    overrideConfigForTests({
      apiHostName: '127.0.0.1:8787',
      pusherCluster: 'local',
      pusherHost: '127.0.0.1',
      pusherPort: 8787,
      pusherTls: false,
    });
    expect(pusherOptions(realtimeSettingsFromConfig())).toEqual({
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: 8787,
      wssPort: 8787,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
    });
  });

  // The rows differ in pusherHost. When it equals apiHostName it counts as no host of its own and
  // only the cluster is passed on; a different host is given to the client explicitly, with TLS.
  test.each([
    ['a hosted cluster and no host of its own', 'api.halvio.app', { cluster: 'us2' }],
    [
      'a hosted cluster name and its own host',
      'ws.halvio.app',
      { cluster: 'us2', wsHost: 'ws.halvio.app', forceTLS: true },
    ],
  ])('%s', (_case, pusherHost, expected) => {
    overrideConfigForTests({
      apiHostName: 'api.halvio.app',
      pusherCluster: 'us2',
      pusherHost,
      pusherPort: 443,
      pusherTls: true,
    });
    const options = pusherOptions(realtimeSettingsFromConfig());
    expect(options).toMatchObject(expected);
    // toMatchObject ignores extra keys, so the row without wsHost is also compared exactly: an
    // added host would send the client away from the hosted cluster.
    if (!('wsHost' in expected)) expect(options).toEqual(expected);
  });
});
