/*
 * Runs the realtime service against a local server, with real sockets and real signatures. A
 * server-side Pusher client sends the events, a fresh service per test receives them, and a
 * recorder turns its handler calls into promises that a test can await. Public channels cover
 * subscription bookkeeping; private ones add signing through the signed-in API client, with
 * requests recorded and faults injected. The last groups cover hosts that cannot be reached and
 * the options derived from the configuration. Absence is proved by order: an event that must not
 * arrive is sent before one that must, and the second is awaited.
 */
import axios from 'axios';
import net from 'node:net';
import Pusher from 'pusher';

import { seedAccountEmail, seedConversationId } from '@server/seed/seed';
import { startLocalService, type LocalService } from '@test/localService';
import { JsonTypeError } from '../../json/jsonReaders';
import { config, overrideConfigForTests } from '../../config';
import { createApiClient } from '../../network/apiClient';
import { MemorySecureStorage } from '../../network/memorySecureStorage';
import { StorageKeys } from '../../network/secureStorage';
import { type ChannelAuthorizer, serviceChannelAuthorizer } from '../channelAuthorizer';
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

let service: LocalService;
let trigger: Pusher;
/**
 * Each client made through realtime() is listed here, so the hook after each test can close its
 * socket.
 */
const clients: RealtimeClient[] = [];

// The server comes first: its app id, key and port are known only once it runs, and the sending
// client is built from them.
beforeAll(async () => {
  service = await startLocalService();
  const { appId, key, secret, host, port } = service.realtime;
  trigger = new Pusher({ appId, key, secret, host, port: String(port) });
});

afterEach(() => {
  // splice(0) empties the list while handing its clients over, so a client is not disconnected
  // again after a later test.
  for (const client of clients.splice(0)) client.disconnect();
});

afterAll(async () => {
  await service.close();
});

/** A fresh service on the local realtime server, with its client's subscribe calls watched. */
function realtime(options: PusherServiceOptions = {}) {
  // Clients are collected per call as well, so a test can tell how many its own service made.
  const made: RealtimeClient[] = [];
  const pusher = new PusherService({
    settings: {
      key: service.realtime.key,
      cluster: 'local',
      host: service.realtime.host,
      port: service.realtime.port,
      tls: false,
    },
    // The real client is wrapped in spies that still call through. They are set before the service
    // gets the client, so subscriptions replayed during init are counted too.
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
  // Can be called only after init: until then no client has been made and the expectation fails.
  // It also catches a service that makes a second one.
  const client = () => {
    expect(made).toHaveLength(1);
    return made[0];
  };
  return { pusher, made, client };
}

/** Records a handler's events; `next` waits for the next one of a name. */
function recorder() {
  // Events are kept in order of arrival, for tests that compare the whole sequence.
  const events: RealtimeEvent[] = [];
  const waiting: { eventName: string; resolve: (event: RealtimeEvent) => void }[] = [];
  const handler: RealtimeEventHandler = (event) => {
    // The event is stored before any waiter is woken, because the waiter takes the list's length
    // as its new position.
    events.push(event);
    // Waiters for the same name are served in the order they asked, one per event.
    const index = waiting.findIndex((waiter) => waiter.eventName === event.eventName);
    if (index >= 0) waiting.splice(index, 1)[0].resolve(event);
  };
  // Position just past the last event given out by next(). With [confirmation, message 1, message
  // 2] and a position of 1, next('new-message') gives message 1 and moves to 2, and the same call
  // again gives message 2 and moves to 3. Events of other names that lie before the one found are
  // passed over for good.
  let seen = 0;
  const next = (eventName: string) =>
    new Promise<RealtimeEvent>((resolve) => {
      // Looks first at events that have already arrived, so a test may send an event and ask for
      // it later without missing it.
      const found = events.slice(seen).find((event) => event.eventName === eventName);
      if (found) {
        seen = events.indexOf(found) + 1;
        resolve(found);
      } else {
        waiting.push({
          eventName,
          resolve: (event) => {
            // The awaited event has just been stored as the last one, so the length is the
            // position right after it.
            seen = events.length;
            resolve(event);
          },
        });
      }
    });
  // names is a function because the list goes on growing after the recorder is made.
  return { events, handler, next, names: () => events.map((event) => event.eventName) };
}

const subscribed = 'pusher:subscription_succeeded';

describe('PusherService against the local realtime server', () => {
  test('a subscription made before init is replayed and receives events', async () => {
    const { pusher, client } = realtime();
    const chat = recorder();
    await pusher.subscribe('avisos-1', chat.handler);
    // Before init there is no client, so the channel and its handler are only noted.
    expect([...pusher.pendingSubscriptions.keys()]).toEqual(['avisos-1']);

    await pusher.init();

    expect(pusher.isConnected).toBe(true);
    // The noted entry has moved: pending is empty and the channel is now among the handlers.
    expect(pusher.pendingSubscriptions.size).toBe(0);
    expect([...pusher.channelHandlers.keys()]).toEqual(['avisos-1']);
    expect(client().subscribe).toHaveBeenCalledWith('avisos-1');
    await chat.next(subscribed);

    // Sent as ready-made JSON with an emoji and a null, to show that the text comes out of the
    // socket equal to what went in.
    const data = JSON.stringify({ message: { id: 5, text: 'Hola 👋', replyTo: null } });
    await trigger.trigger('avisos-1', 'new-message', data);
    expect(await chat.next('new-message')).toEqual({
      channelName: 'avisos-1',
      eventName: 'new-message',
      data,
    });
  });

  // The last two columns are the text sent and the text received. They are equal in each row:
  // "hola" gains no quotes, and JSON null arrives as the word and not as a missing value.
  test.each([
    ['a JSON object', '{"userId":2,"isTyping":true}', '{"userId":2,"isTyping":true}'],
    ['JSON null', 'null', 'null'],
    ['text that is not JSON', 'hola', 'hola'],
  ])('event data given as %s reaches the handler as text', async (_case, sent, received) => {
    const { pusher } = realtime();
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe('avisos-2', chat.handler);
    // The confirmation is an event like the others for the handler, with an empty object as its
    // text.
    expect((await chat.next(subscribed)).data).toBe('{}');
    await trigger.trigger('avisos-2', 'typing-status', sent);
    expect((await chat.next('typing-status')).data).toBe(received);
  });

  test('subscribe then unsubscribe before init leaves the channel alone', async () => {
    const { pusher, client } = realtime();
    const left = recorder();
    const kept = recorder();
    await pusher.subscribe('avisos-3', left.handler);
    await pusher.subscribe('avisos-4', kept.handler);
    // Leaving before init has to drop the noted subscription, or init would replay it and join the
    // channel.
    await pusher.unsubscribe('avisos-3');

    await pusher.init();

    expect(client().subscribe).not.toHaveBeenCalledWith('avisos-3');
    expect([...pusher.channelHandlers.keys()]).toEqual(['avisos-4']);
    await kept.next(subscribed);
    // One socket keeps the order: once avisos-4's event is in, avisos-3's would be too.
    await trigger.trigger('avisos-3', 'new-message', '{}');
    await trigger.trigger('avisos-4', 'new-message', '{}');
    await kept.next('new-message');
    // Checked after the kept channel's event has arrived, so an empty list means the event was not
    // delivered and not just late.
    expect(left.events).toEqual([]);
  });

  test('a second subscribe to a channel replaces the handler without subscribing again', async () => {
    const { pusher, client } = realtime();
    await pusher.init();
    const first = recorder();
    const second = recorder();
    await pusher.subscribe('avisos-5', first.handler);
    await first.next(subscribed);
    // Counted from here: on connecting, the client itself subscribes what it was given.
    jest.mocked(client().subscribe).mockClear();
    // The channel is already joined, so only the handler changes. No second confirmation comes,
    // and the test does not wait for one.
    await pusher.subscribe('avisos-5', second.handler);

    expect(client().subscribe).not.toHaveBeenCalled();
    await trigger.trigger('avisos-5', 'messages-seen', '{"seenBy":2,"conversationId":5}');
    expect(await second.next('messages-seen')).toMatchObject({ channelName: 'avisos-5' });
    // The first handler keeps its own confirmation and gets nothing after being replaced.
    expect(first.names()).toEqual([subscribed]);
  });

  test('an event on a channel without a handler is dropped', async () => {
    const { pusher, client } = realtime();
    await pusher.init();
    const dropped = recorder();
    const other = recorder();
    await pusher.subscribe('avisos-6', dropped.handler);
    await pusher.subscribe('avisos-7', other.handler);
    await Promise.all([dropped.next(subscribed), other.next(subscribed)]);
    // The client stays on the channel (its unsubscribe fails, which is swallowed) while the
    // service no longer has a handler for it.
    jest.mocked(client().unsubscribe).mockImplementationOnce(() => {
      throw new Error('sin conexión');
    });
    // The client's error is not passed on, and the handler is removed in spite of it.
    await expect(pusher.unsubscribe('avisos-6')).resolves.toBeUndefined();
    expect(pusher.channelHandlers.has('avisos-6')).toBe(false);

    await trigger.trigger('avisos-6', 'new-message', '{}');
    await trigger.trigger('avisos-7', 'new-message', '{}');
    await other.next('new-message');
    // The channel is still joined on the server's side, so this silence comes from the service
    // finding no handler.
    expect(dropped.names()).toEqual([subscribed]);
  });

  test('leaving a channel before it is confirmed and joining again delivers events once', async () => {
    const { pusher } = realtime();
    await pusher.init();
    const before = recorder();
    await pusher.subscribe('avisos-8', before.handler);
    // No wait comes before this line, so the channel is left while its confirmation may still be
    // on the way.
    await pusher.unsubscribe('avisos-8');
    const after = recorder();
    await pusher.subscribe('avisos-8', after.handler);
    await after.next(subscribed);

    await trigger.trigger('avisos-8', 'new-message', '{"n":1}');
    await trigger.trigger('avisos-8', 'new-message', '{"n":2}');
    await after.next('new-message');
    await after.next('new-message');
    // One confirmation and each message once. A leftover first subscription would show as doubled
    // entries.
    expect(after.events.map((event) => event.data)).toEqual(['{}', '{"n":1}', '{"n":2}']);
    expect(before.events).toEqual([]);
  });

  test('a handler that throws does not stop later events', async () => {
    const { pusher } = realtime();
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe('avisos-9', (event) => {
      // Recorded before the throw, so the test sees the event that made the handler fail.
      chat.handler(event);
      throw new Error('fallo del controlador');
    });
    await chat.next(subscribed);
    await trigger.trigger('avisos-9', 'new-message', '{}');
    await trigger.trigger('avisos-9', 'typing-status', '{}');
    await chat.next('typing-status');
    // The handler throws on each of these three events, the confirmation included, and the next
    // one still arrives.
    expect(chat.names()).toEqual([subscribed, 'new-message', 'typing-status']);
  });

  test('a second init does nothing', async () => {
    const { pusher, made } = realtime();
    await pusher.init();
    await pusher.init();
    // Still one client: a second would open another socket.
    expect(made).toHaveLength(1);
    expect(pusher.isConnected).toBe(true);
  });
});

/** The app's configured client signed in as a seeded person, and what happened to its session. */
async function signedIn(username: string) {
  // The demo account uses the login helper's defaults; the other seeded people share one password
  // and have an address made from their name.
  const login =
    username === 'demo'
      ? await service.login()
      : await service.login(seedAccountEmail(username), service.seedPassword);
  // Each session gets its own storage, so two people in one run do not overwrite each other's
  // tokens. Both tokens are written, as renewing an expired access token takes the refresh token.
  const storage = new MemorySecureStorage();
  await storage.write(StorageKeys.authToken, login.token);
  await storage.write(StorageKeys.refreshToken, login.refreshToken);
  let forcedLogouts = 0;
  const client = createApiClient({
    baseUrl: service.apiBaseUrl,
    storage,
    onForcedLogout: () => {
      forcedLogouts += 1;
    },
  });
  // The logout count is returned as a function, because the number itself would be copied while
  // still 0.
  return { client, storage, token: login.token, forcedLogouts: () => forcedLogouts };
}

/**
 * One signing request: the socket and channel asked for, and how it ended.
 */
interface Authorization {
  socketId: string;
  channelName: string;
  /** The signature, or why there was none. */
  outcome: Promise<string | unknown>;
}

/** An authoriser that records each request pusher-js makes through it. */
function recorded(authorize: ChannelAuthorizer) {
  const calls: Authorization[] = [];
  const authorizer: ChannelAuthorizer = (socketId, channelName) => {
    const answer = authorize(socketId, channelName);
    // The catch makes a second promise that resolves with the reason, so a test can await a
    // failure as a value. The service gets the original answer below and still sees the rejection.
    calls.push({ socketId, channelName, outcome: answer.catch((reason: unknown) => reason) });
    return answer;
  };
  return { authorizer, calls };
}

/** The HTTP status a failed authorisation got, if it got one. */
async function statusOf(call: Authorization): Promise<number | undefined> {
  // The outcome may be a signature, an Axios error or something else. Only an Axios error with a
  // response has a status; the rest give undefined.
  const reason = await call.outcome;
  return axios.isAxiosError(reason) ? reason.response?.status : undefined;
}

const subscriptionError = 'pusher:subscription_error';
/**
 * Builds the channel name from the seeded conversation's id, so the tests do not depend on its
 * number.
 */
const privateChat = (key: string) => `private-chat-${seedConversationId(key)}`;

describe('private channels signed through the app’s client', () => {
  afterEach(async () => {
    // A fault that a failed test left unused would otherwise hit the next test's signing request.
    await service.clearFaults();
  });

  test('a member’s subscription is signed for its socket and receives the events', async () => {
    const demo = await signedIn('demo');
    const { pusher } = realtime();
    const { authorizer, calls } = recorded(serviceChannelAuthorizer(demo.client));
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe(privateChat('maria'), chat.handler);
    await chat.next(subscribed);

    // Exactly one request, made for the socket pusher-js opened, whose id is two numbers joined by
    // a dot.
    expect(calls).toEqual([
      {
        socketId: expect.stringMatching(/^\d+\.\d+$/),
        channelName: privateChat('maria'),
        outcome: expect.any(Promise),
      },
    ]);
    // The signature starts with the public key, then a colon and 64 hex digits.
    expect(await calls[0].outcome).toMatch(new RegExp(`^${service.realtime.key}:[0-9a-f]{64}$`));
    const data = JSON.stringify({ message: { id: 70, text: 'Solo para nosotros' } });
    await trigger.trigger(privateChat('maria'), 'new-message', data);
    expect((await chat.next('new-message')).data).toBe(data);
  });

  test('a non-member is refused with 403 and hears nothing of the conversation', async () => {
    const lucia = await signedIn('lucia');
    const { pusher } = realtime();
    const { authorizer, calls } = recorded(serviceChannelAuthorizer(lucia.client));
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    const other = recorder();
    const own = recorder();
    // Resolves although the server is going to refuse: the refusal reaches the handler as an event
    // and is not thrown at the caller.
    await expect(pusher.subscribe(privateChat('maria'), other.handler)).resolves.toBeUndefined();
    await pusher.subscribe(privateChat('lucia'), own.handler);
    // Both channels have their result before anything is sent, so the order of the two events
    // below is what is tested.
    await Promise.all([other.next(subscriptionError), own.next(subscribed)]);

    const refused = calls.find((call) => call.channelName === privateChat('maria'));
    // If no request was made for the channel, the left side is undefined, which is not 403, and
    // the test fails as it should.
    expect(refused && (await statusOf(refused))).toBe(403);
    // One socket keeps the order: once her own chat's event is in, the other's would be too.
    await trigger.trigger(privateChat('maria'), 'new-message', '{"message":{"id":71}}');
    await trigger.trigger(privateChat('lucia'), 'new-message', '{"message":{"id":72}}');
    await own.next('new-message');
    expect(other.names()).toEqual([subscriptionError]);
    // Being refused one conversation must not end the session: a 403 is not treated as an expired
    // login.
    expect(lucia.forcedLogouts()).toBe(0);
  });

  test('an expired access token is renewed once and the subscription goes on', async () => {
    const demo = await signedIn('demo');
    // Comes after the login, so the token in storage is the one that has expired.
    await service.expireAccessTokens();
    const { pusher } = realtime();
    const { authorizer, calls } = recorded(serviceChannelAuthorizer(demo.client));
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe(privateChat('carlos'), chat.handler);
    await chat.next(subscribed);

    // pusher-js asked once. The renewal and the repeated request happen inside the API client,
    // below the recorder.
    expect(calls).toHaveLength(1);
    // The new token has been written back to storage, so later requests use it.
    expect(await demo.storage.read(StorageKeys.authToken)).not.toBe(demo.token);
    expect(demo.forcedLogouts()).toBe(0);
    await trigger.trigger(privateChat('carlos'), 'typing-status', '{"userId":3,"isTyping":true}');
    await chat.next('typing-status');
  });

  // The columns are the case's name, the fault to inject and a check on how the request ended. A
  // body that cannot be read ends as a JSON type error, a failing status as an Axios error.
  test.each<[string, { status?: number; malformed?: boolean }, (outcome: unknown) => void]>([
    [
      'a body that is not JSON',
      { malformed: true },
      (outcome) => expect(outcome).toBeInstanceOf(JsonTypeError),
    ],
    [
      'JSON without "auth"',
      { status: 200 },
      (outcome) => expect(outcome).toBeInstanceOf(JsonTypeError),
    ],
    [
      'a service error',
      { status: 500 },
      (outcome) => expect(axios.isAxiosError(outcome)).toBe(true),
    ],
  ])('an answer with %s fails that subscription quietly', async (name, fault, check) => {
    const demo = await signedIn('demo');
    const { pusher } = realtime();
    const { authorizer, calls } = recorded(serviceChannelAuthorizer(demo.client));
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    // Set for a single request: the first subscription uses the fault up, and the control
    // subscription below gets a proper answer.
    await service.setFaults([
      { method: 'POST', path: '/api/v1/realtime/auth', times: 1, ...fault },
    ]);
    const broken = recorder();
    await pusher.subscribe(privateChat('maria'), broken.handler);
    await broken.next(subscriptionError);
    // The recorded outcome holds the cause, while the handler is told only that the subscription
    // failed.
    check(await calls[0].outcome);

    // The next subscription on the same socket, signed properly, still works.
    const control = recorder();
    // Shows that one failed channel leaves the socket and the authoriser usable.
    await pusher.subscribe(privateChat('carlos'), control.handler);
    await control.next(subscribed);
    const data = JSON.stringify({ fault: name });
    // Sent to the failed channel first, so the control channel's event marks the point by which
    // this one would have come.
    await trigger.trigger(privateChat('maria'), 'new-message', data);
    await trigger.trigger(privateChat('carlos'), 'new-message', data);
    await control.next('new-message');
    expect(broken.names()).toEqual([subscriptionError]);
  });

  test('without an authoriser a private channel is not joined and nothing is raised', async () => {
    const { pusher } = realtime();
    await pusher.init();
    const chat = recorder();
    const open = recorder();
    // No authoriser was set, yet the call resolves; the failure arrives as the subscription error
    // awaited below.
    await expect(pusher.subscribe(privateChat('maria'), chat.handler)).resolves.toBeUndefined();
    await pusher.subscribe('avisos-11', open.handler);
    await Promise.all([chat.next(subscriptionError), open.next(subscribed)]);

    await trigger.trigger(privateChat('maria'), 'new-message', '{"firmado":false}');
    await trigger.trigger('avisos-11', 'new-message', '{"firmado":false}');
    await open.next('new-message');
    expect(chat.names()).toEqual([subscriptionError]);
    // Leaving a channel that was not joined is accepted as well, so a caller need not track
    // whether joining worked.
    await expect(pusher.unsubscribe(privateChat('maria'))).resolves.toBeUndefined();
  });

  test('after a reconnection the channel is signed again for the new socket', async () => {
    const demo = await signedIn('demo');
    const { pusher, client } = realtime();
    const { authorizer, calls } = recorded(serviceChannelAuthorizer(demo.client));
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    const chat = recorder();
    await pusher.subscribe(privateChat('maria'), chat.handler);
    await chat.next(subscribed);

    // Done on the client directly, without a word to the service, as a dropped network would be.
    client().disconnect();
    client().connect();
    // The recorder's position is past the first confirmation, so this waits for a second one.
    await chat.next(subscribed);

    expect(calls.map((call) => call.channelName)).toEqual([
      privateChat('maria'),
      privateChat('maria'),
    ]);
    // A signature covers the socket id, so the first one is of no use on the new socket and a
    // second request is needed.
    expect(calls[1].socketId).not.toBe(calls[0].socketId);
    await trigger.trigger(privateChat('maria'), 'new-message', '{"n":1}');
    await trigger.trigger(privateChat('maria'), 'new-message', '{"n":2}');
    await chat.next('new-message');
    await chat.next('new-message');
    // Two confirmations, one per socket, but each message once: rejoining did not double the
    // handler.
    expect(chat.names()).toEqual([subscribed, subscribed, 'new-message', 'new-message']);
  });

  test('a channel left while its signature was awaited is not signed again later', async () => {
    const demo = await signedIn('demo');
    const { pusher, client } = realtime();
    const signs = serviceChannelAuthorizer(demo.client);
    // A placeholder that the promise below replaces at once, since its executor runs during
    // construction.
    let refuse: (reason: Error) => void = () => undefined;
    const held = new Promise<string>((_resolve, reject) => {
      refuse = reject;
    });
    // The first request for the first chat waits on the held promise and the rest are signed as
    // usual. The recorder adds a call only after this function returns, so the count is still 0
    // during that first request.
    const { authorizer, calls } = recorded((socketId, channelName) =>
      channelName === privateChat('maria') && calls.length === 0
        ? held
        : signs(socketId, channelName),
    );
    pusher.setChannelAuthorizer(authorizer);
    await pusher.init();
    const left = recorder();
    await pusher.subscribe(privateChat('maria'), left.handler);
    // The request has to be under way before the channel is left; otherwise the test would cover a
    // plain unsubscribe.
    await waitUntil(() => calls.length === 1);
    await pusher.unsubscribe(privateChat('maria'));
    // The signature fails only now, when the service no longer has a handler for the channel.
    refuse(new Error('sin red'));
    const kept = recorder();
    await pusher.subscribe(privateChat('carlos'), kept.handler);
    await kept.next(subscribed);

    // pusher-js still holds the left channel and joins it again on reconnecting.
    client().disconnect();
    client().connect();
    await kept.next(subscribed);

    // The left channel was asked for once, before it was left. On reconnecting only the kept
    // channel reaches the authoriser again, which gives it two entries.
    expect(calls.map((call) => call.channelName)).toEqual([
      privateChat('maria'),
      privateChat('carlos'),
      privateChat('carlos'),
    ]);
    // Neither the late failure nor the attempt to join again reaches the old handler.
    expect(left.events).toEqual([]);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  // Checks every 10 ms and has no limit of its own, so a condition that stays false ends in the
  // test's timeout.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('PusherService without a server', () => {
  async function closedPort(): Promise<number> {
    const server = net.createServer();
    // Port 0 lets the system pick a free one. Closing the server afterwards leaves a port number
    // where connections are refused.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Read while the server is still listening, as the address is gone once it has closed.
    const address = server.address();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    if (typeof address !== 'object' || address === null) throw new Error('sin puerto');
    return address.port;
  }

  // The settings are functions because the table is built when the file loads, before the hook has
  // started the server. Reading its host and port there would fail.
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
    // The given settings replace the local ones, since realtime() spreads its options last.
    const { pusher } = realtime({ settings: { key, cluster: 'local', host, port, tls: false } });
    const chat = recorder();
    await pusher.subscribe('avisos-10', chat.handler);
    // Start-up continues although no connection can be made: init neither rejects nor waits for
    // one to succeed.
    await expect(pusher.init()).resolves.toBeUndefined();
    // Reconnecting is the client's business: the subscription is handed to it.
    expect(pusher.channelHandlers.has('avisos-10')).toBe(true);
    await expect(pusher.unsubscribe('avisos-10')).resolves.toBeUndefined();
    pusher.disconnectForTests();
  });
});

describe('client settings from the build settings', () => {
  // A copy taken before the overrides, so the hook below can put the former values back after each
  // test.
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
    // The one configured port goes to both the plain and the TLS setting, and the host stands
    // without a port although the API host name includes one.
    expect(pusherOptions(realtimeSettingsFromConfig())).toEqual({
      cluster: 'local',
      wsHost: '127.0.0.1',
      wsPort: 8787,
      wssPort: 8787,
      forceTLS: false,
      enabledTransports: ['ws', 'wss'],
    });
  });

  // The first row's realtime host equals the API host name, which counts as having none of its
  // own, so only the cluster is set. The second row's host differs and is passed on together with
  // TLS.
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
    // toMatchObject ignores extra keys, so the hosted case needs this exact comparison to show
    // that no host slipped into the options.
    if (!('wsHost' in expected)) expect(options).toEqual(expected);
  });
});
