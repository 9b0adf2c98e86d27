/*
 * Drives registerServiceWorker with a hand-made host instead of a browser. pageHost records the
 * register calls, holds the load listeners back until the test calls load(), and can stage a
 * refusal or a missing worker container. The tests compare the calls around the load event, and
 * the last one reads the log through its own sink.
 */
import { setLogSink } from '@core/logger';

import { registerServiceWorker, type WorkerHost } from '../registerServiceWorker.web';

// The web build registers its worker once the page has loaded, never in development, and a
// browser that refuses it leaves the app running.

/** A page that loads when the test says, with a worker container whose answer it stages. */
function pageHost(options: { loaded: boolean; refuse?: Error; supported?: boolean }) {
  const listeners: (() => void)[] = [];
  const register = jest.fn((url: string) =>
    options.refuse === undefined ? Promise.resolve(url) : Promise.reject(options.refuse),
  );
  const host: WorkerHost = {
    serviceWorker: options.supported === false ? undefined : { register },
    // This reads the option at each call, so the answer changes once load() has set it.
    loaded: () => options.loaded,
    onLoad: (listener) => listeners.push(listener),
  };
  const load = () => {
    options.loaded = true;
    // Listeners are taken out as they run, so a second load() would not call them again.
    listeners.splice(0).forEach((listener) => listener());
  };
  return { host, register, load };
}

describe('registering the service worker', () => {
  test.each([
    ['the page is still loading: after its load event', false],
    ['the page has loaded already: at once', true],
  ])('%s', (_case, loaded) => {
    const { host, register, load } = pageHost({ loaded });
    registerServiceWorker(host, false);
    expect(register).toHaveBeenCalledTimes(loaded ? 1 : 0);
    load();
    // The total is one call either way: if the page had loaded already, load() must not cause a
    // second registration.
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  test.each([
    ['a development build', { loaded: false }, true],
    ['a browser without service workers', { loaded: false, supported: false }, false],
  ])('%s registers nothing and does not throw', (_case, options, development) => {
    const { host, register, load } = pageHost(options);
    expect(() => {
      registerServiceWorker(host, development);
      // Firing the load event matters here, since a registration merely put off until then would
      // otherwise go unnoticed.
      load();
    }).not.toThrow();
    expect(register).not.toHaveBeenCalled();
  });

  test('a refusal is caught and logged: the app goes on', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { host } = pageHost({ loaded: true, refuse: new Error('SecurityError: no permitido') });
      registerServiceWorker(host, false);
      // The rejection is handled in promise callbacks, which have run by the time setImmediate
      // fires.
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines).toEqual([expect.stringContaining('SecurityError: no permitido')]);
    } finally {
      restore();
    }
  });
});
