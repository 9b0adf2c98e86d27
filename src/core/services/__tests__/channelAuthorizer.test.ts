/*
 * Tests the two halves of channel signing: reading the signature out of the service's answer, and
 * passing the result to pusher-js through its callback. The first half is strict, so a malformed
 * body throws instead of reaching the realtime server. The second has to end in one callback call
 * whichever way the authoriser fails, because pusher-js waits for that call.
 */
import type { ChannelAuthorizationCallback } from 'pusher-js';

import { JsonTypeError } from '../../json/jsonReaders';
import {
  authorizationHandler,
  type ChannelAuthorizer,
  decodeChannelSignature,
} from '../channelAuthorizer';

/**
 * 64 lower-case digits, the length of a SHA-256 digest in hex; the refused cases differ from it by
 * little.
 */
const HEX = 'a'.repeat(64);

describe('decodeChannelSignature', () => {
  // The second row has an underscore, a dot and a digit in the key, and repeats the 16 hex digits
  // 4 times to reach 64.
  test.each([`halvio-local:${HEX}`, `app_key.1:${'0123456789abcdef'.repeat(4)}`])(
    'takes %s',
    (auth) => {
      expect(decodeChannelSignature({ auth })).toBe(auth);
    },
  );

  // Each row departs from an accepted answer in one way. Slicing one digit off leaves 63 and
  // adding one gives 65, so the length has to match exactly on both sides.
  test.each<[string, unknown]>([
    ['a text body', `halvio-local:${HEX}`],
    ['null', null],
    ['a list', [{ auth: `halvio-local:${HEX}` }]],
    ['no "auth"', { error: 'Fallo inyectado' }],
    ['a number', { auth: 42 }],
    ['an empty text', { auth: '' }],
    ['no key', { auth: `:${HEX}` }],
    ['no colon', { auth: HEX }],
    ['a short digest', { auth: `halvio-local:${HEX.slice(1)}` }],
    ['a long digest', { auth: `halvio-local:${HEX}a` }],
    ['capital hex', { auth: `halvio-local:${HEX.toUpperCase()}` }],
    ['not hex', { auth: `halvio-local:${'g'.repeat(64)}` }],
    ['a second colon', { auth: `halvio:local:${HEX}` }],
    ['a trailing line break', { auth: `halvio-local:${HEX}\n` }],
    ['a space in the key', { auth: `halvio local:${HEX}` }],
  ])('refuses %s', (_case, body) => {
    expect(() => decodeChannelSignature(body)).toThrow(JsonTypeError);
  });
});

describe('authorizationHandler', () => {
  /** Runs the handler once and gives what it handed to pusher-js. */
  function answerOf(authorize: ChannelAuthorizer, callback?: ChannelAuthorizationCallback) {
    // The promise settles on the first callback call, so a handler that did not answer would show
    // up as a test timeout.
    return new Promise<{ error: Error | null; data: unknown }>((resolve) => {
      authorizationHandler(authorize)(
        { socketId: '1.2', channelName: 'private-chat-3' },
        (error, data) => {
          // Resolving comes before the extra callback, so the answer is kept even when that
          // callback throws.
          resolve({ error, data });
          callback?.(error, data);
        },
      );
    });
  }

  test('hands the signature over for the socket and channel asked for', async () => {
    const asked: string[] = [];
    const answer = await answerOf(async (socketId, channelName) => {
      asked.push(`${socketId} ${channelName}`);
      return `halvio-local:${HEX}`;
    });
    expect(answer).toEqual({ error: null, data: { auth: `halvio-local:${HEX}` } });
    expect(asked).toEqual(['1.2 private-chat-3']);
  });

  // A failure can arrive as a rejected promise, as a rejection with a plain string, or as a throw
  // before there is a promise to reject.
  test.each<[string, ChannelAuthorizer, string]>([
    ['a rejection', () => Promise.reject(new Error('Prohibido')), 'Prohibido'],
    ['a rejection with a non-error', () => Promise.reject('sin red'), 'sin red'],
    [
      'a throw before any promise',
      () => {
        throw new Error('roto');
      },
      'roto',
    ],
  ])('turns %s into a failed subscription', async (_case, authorize, message) => {
    const answer = await answerOf(authorize);
    expect(answer.data).toBeNull();
    // The string rejection has to be wrapped: pusher-js gets an Error whose message is the string.
    expect(answer.error).toBeInstanceOf(Error);
    expect(answer.error?.message).toBe(message);
  });

  test('a callback that throws does not escape as an unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening starts before the handler runs, so a rejection it leaves behind is caught here.
    process.on('unhandledRejection', onUnhandled);
    try {
      await answerOf(
        async () => `halvio-local:${HEX}`,
        () => {
          throw new Error('fallo del cliente');
        },
      );
      // Unhandled rejections are reported after the microtasks of this turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when the expectation fails, or the listener would go on swallowing rejections
      // in later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
