/*
 * Tests how a link becomes a page: first the pure reading of an address into a target, then the
 * service that receives links and acts on the navigator. The fakes stand for the platform's link
 * source, the root navigator and the session, and record what the service does to them. Each test
 * sets the fakes up, calls init, sends links and compares the recorded actions, the selected tab
 * and the log. A link that arrives before sign-in is held and read later, so the tests also drive
 * navigator changes and timers.
 */
import { StackActions, type NavigationAction } from '@react-navigation/native';

import { setLogSink } from '../../logger';
import {
  DeepLinkService,
  parseDeepLink,
  type AppLinkReceiver,
  type DeepLinkTarget,
  type LinkNavigation,
  type LinkSession,
} from '../deepLinkService';

describe('parseDeepLink', () => {
  // Short builders for the expected targets, so that each table row fits on a line.
  const post = (postId: number): DeepLinkTarget => ({ kind: 'post', postId });
  const profile = (username: string): DeepLinkTarget => ({ kind: 'profile', username });
  const own: DeepLinkTarget = { kind: 'ownProfile' };
  const none: DeepLinkTarget = { kind: 'none' };

  // The columns are the case's name, the link, the signed-in username or null, and the target. The
  // username matters just for telling the own profile from another one, and the comparison minds
  // capitals. The id must be digits up to the end of its segment: "42abc" gives nothing, while
  // "42/replies" still gives 42. A cut-off percent escape gives no target instead of throwing.
  test.each<[string, string, string | null, DeepLinkTarget]>([
    ['a post of the web domain', 'https://halvio.app/post/42', 'alice', post(42)],
    ['a further segment after the id', 'https://halvio.app/post/42/replies', 'alice', post(42)],
    ['the app scheme with a host', 'halvio://halvio.app/post/7?ref=x#top', null, post(7)],
    ['the app scheme without a host', 'halvio:///post/7', null, post(7)],
    ['a page address alone', '/post/42', null, post(42)],
    ['an id that is not a number', 'https://halvio.app/post/abc', 'alice', none],
    ['an id with letters after it', 'https://halvio.app/post/42abc', 'alice', none],
    ['only "post"', 'https://halvio.app/post', 'alice', none],
    ['only "post" and a slash', 'https://halvio.app/post/', 'alice', none],
    // The host is never looked at: here "post" is the host and 42 the only segment.
    ['"post" as the host', 'halvio://post/42', null, none],
    ['another user', 'https://halvio.app/user/maria', 'alice', profile('maria')],
    ['"profile" as well as "user"', 'https://halvio.app/profile/maria', 'alice', profile('maria')],
    [
      '"Alice" while signed in as alice',
      'https://halvio.app/user/Alice',
      'alice',
      profile('Alice'),
    ],
    ['the own name', 'https://halvio.app/user/alice', 'alice', own],
    ['the own name under "profile"', 'halvio://x/profile/alice', 'alice', own],
    ['a name while signed out', 'https://halvio.app/user/alice', null, profile('alice')],
    ['a percent-encoded name', 'https://halvio.app/user/Mar%C3%ADa', null, profile('María')],
    ['a broken percent-encoding', 'https://halvio.app/user/Mar%C3%A', null, none],
    ['only "user"', 'https://halvio.app/user', 'alice', none],
    ['another first segment', 'https://halvio.app/users/alice', 'alice', none],
    ['the home page', 'https://halvio.app/', 'alice', none],
    ['an empty link', '', 'alice', none],
  ])('%s: %s', (_case, link, signedIn, expected) => {
    expect(parseDeepLink(link, signedIn)).toEqual(expected);
  });
});

/** The app's top-level navigator, as far as links use it. */
class FakeNavigation implements LinkNavigation {
  /**
   * Actions are recorded and not carried out, so index and routeNames stay as the test sets them.
   */
  readonly actions: NavigationAction[] = [];
  ready = true;
  routeNames = ['Main', 'PostDetail', 'Profile'];
  /**
   * Position of the top page: 0 is the main screen alone, and a higher number means pages lie
   * above it.
   */
  index = 0;
  private readonly listeners = new Set<() => void>();

  isReady = () => this.ready;
  /**
   * Built anew on each call, so a test can change index or routeNames between two links.
   */
  getRootState = () => ({ key: 'root', index: this.index, routeNames: this.routeNames });
  dispatch = (action: NavigationAction) => {
    this.actions.push(action);
  };
  /**
   * Returns the function that ends the subscription, as the real navigator does; the tests for
   * dispose count on it.
   */
  addListener = (_type: 'state', listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The navigator's state changed (a page, or the gate swapping its screens). */
  changed(): void {
    // Goes through a copy, so a listener that removes or adds one while being called does not
    // disturb the loop.
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number {
    return this.listeners.size;
  }
}

class FakeReceiver implements AppLinkReceiver {
  /**
   * A test replaces this before init, since the service asks for the launch link from there.
   */
  initial: Promise<string | null> = Promise.resolve(null);
  /**
   * Holds one listener at a time: a second listen call would replace the first.
   */
  private listener: ((link: string) => void) | null = null;

  /**
   * A mock so that calls can be counted; it reads the promise when called, which lets a test set
   * it after construction.
   */
  getInitialURL = jest.fn(() => this.initial);
  listen = (onLink: (link: string) => void) => {
    this.listener = onLink;
    return () => {
      this.listener = null;
    };
  };

  send(link: string): void {
    this.listener?.(link);
  }

  get listening(): boolean {
    return this.listener !== null;
  }
}

/**
 * Links address the root navigator by its key, so the action is not taken by a navigator nested
 * inside the main screen.
 */
const onRoot = (action: NavigationAction) => ({ ...action, target: 'root' });
const openPost = (postId: number) => onRoot(StackActions.push('PostDetail', { postId }));
const openProfile = (username: string) => onRoot(StackActions.push('Profile', { username }));

let log: string[];
let restoreLog: () => void;
/** The signed-in user, and the main screen's selected tab (the own profile is 4). */
class FakeSession implements LinkSession {
  username: string | null = null;
  tab = 0;
  signedInUsername = () => this.username;
  showOwnProfile = () => {
    this.tab = 4;
  };
}

let session: FakeSession;
let navigation: FakeNavigation;
let receiver: FakeReceiver;
let service: DeepLinkService;

/**
 * Changes the name alone; a test that needs the gate to swap its screens sets routeNames and calls
 * changed() as well.
 */
function signIn(username: string | null): void {
  session.username = username;
}

/** Lets the initial link's promise settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

// All state is built anew for each test, and the log sink is in place before the service exists,
// so its lines land in this test's log.
beforeEach(async () => {
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
  session = new FakeSession();
  navigation = new FakeNavigation();
  receiver = new FakeReceiver();
  service = new DeepLinkService(receiver);
  signIn('alice');
});

afterEach(() => {
  // The service is disposed of while the test's sink is still set, so a line logged on the way out
  // does not reach the real log.
  service.dispose();
  restoreLog();
});

describe('DeepLinkService', () => {
  test('the link that launched the app opens its thread', async () => {
    receiver.initial = Promise.resolve('https://halvio.app/post/42');
    service.init(navigation, session);
    // The launch link arrives through a promise, so nothing has been opened until the pending
    // microtasks have run.
    await settle();
    expect(navigation.actions).toEqual([openPost(42)]);
    expect(log).toContain('🔗 DeepLink recibido: https://halvio.app/post/42');
  });

  test('an initial link that cannot be read is only logged', async () => {
    receiver.initial = Promise.reject(new Error('sin enlace'));
    service.init(navigation, session);
    await settle();
    // Compares the whole log: a failed read leaves its one error line and no line about a received
    // link.
    expect(log).toEqual(['Error DeepLink inicial: Error: sin enlace']);
    expect(navigation.actions).toEqual([]);
  });

  test('later links open their pages; a link naming nothing is only logged', async () => {
    service.init(navigation, session);
    await settle();
    receiver.send('https://halvio.app/user/maria');
    receiver.send('https://halvio.app/ayuda');
    receiver.send('halvio://halvio.app/post/9');
    // Pages are pushed in the order the links came, and the link in between leaves no action, only
    // its log line.
    expect(navigation.actions).toEqual([openProfile('maria'), openPost(9)]);
    expect(log).toContain('🔗 DeepLink recibido: https://halvio.app/ayuda');
  });

  test('the own name while a thread is open goes back to the main screen, on the profile tab', async () => {
    service.init(navigation, session);
    // One page lies above the main screen, which is what makes going back necessary.
    navigation.index = 1;
    receiver.send('https://halvio.app/user/alice');
    expect(session.tab).toBe(4);
    // Selecting the tab is not enough here, as the open thread would still cover it; the pages
    // above are popped too.
    expect(navigation.actions).toEqual([onRoot(StackActions.popToTop())]);
  });

  test('the own name on the main screen only selects the profile tab', () => {
    service.init(navigation, session);
    receiver.send('https://halvio.app/profile/alice');
    expect(session.tab).toBe(4);
    // At index 0 there is nothing to pop, so no action may be sent.
    expect(navigation.actions).toEqual([]);
  });

  test('"Alice" while signed in as alice opens her profile page, not the tab', () => {
    service.init(navigation, session);
    receiver.send('https://halvio.app/user/Alice');
    // The name differs from the signed-in one by a capital, so it counts as another user and the
    // tab stays at 0.
    expect(navigation.actions).toEqual([openProfile('Alice')]);
    expect(session.tab).toBe(0);
  });

  test('a link while signed out waits for the sign-in, and is read for the user who signs in', async () => {
    // Fake timers let the test stop between the navigator's change and the opening of the link.
    // They replace setImmediate too, so settle() would hang in here.
    jest.useFakeTimers();
    try {
      signIn(null);
      // With the login as its single screen, the navigator has no thread or profile page to push.
      navigation.routeNames = ['Login'];
      service.init(navigation, session);
      receiver.send('https://halvio.app/post/5');
      receiver.send('https://halvio.app/nada');
      // This is the link expected to open. It was sent while nobody was signed in, yet it has to
      // count as the own profile once the name is known.
      receiver.send('https://halvio.app/user/alice');
      navigation.changed();
      jest.runOnlyPendingTimers();
      // A navigator change without a sign-in does not release the waiting link.
      expect(navigation.actions).toEqual([]);

      // The gate swaps the login for the main screen; the last link opens once.
      signIn('alice');
      navigation.routeNames = ['Main', 'PostDetail', 'Profile'];
      navigation.changed();
      // The change only schedules the opening; it happens once the pending timers have run.
      expect(navigation.actions).toEqual([]);
      jest.runOnlyPendingTimers();
      // The profile tab is selected, so the link was read for the new user. The earlier thread
      // link would have left a push in the actions, and there is none.
      expect(session.tab).toBe(4);
      navigation.changed();
      jest.runOnlyPendingTimers();
      // A further change opens nothing more, because the held link is used up by its first
      // opening.
      expect(navigation.actions).toEqual([]);
    } finally {
      // Real timers return even after a failure, as the tests that follow wait with setImmediate.
      jest.useRealTimers();
    }
  });

  test('dispose ends both subscriptions: later links and navigator changes go unheard', async () => {
    service.init(navigation, session);
    await settle();
    expect(receiver.listening).toBe(true);
    // Counted before dispose as well, so that the zero afterwards proves a removal and not a
    // missing subscription.
    expect(navigation.listening).toBe(1);
    service.dispose();
    expect(receiver.listening).toBe(false);
    expect(navigation.listening).toBe(0);
    receiver.send('https://halvio.app/post/42');
    expect(navigation.actions).toEqual([]);
  });

  test('a second init (the root mounted again) does not handle the launch link twice', async () => {
    receiver.initial = Promise.resolve('https://halvio.app/post/42');
    service.init(navigation, session);
    await settle();
    service.dispose();
    // The same service is used again after dispose, as when the root component unmounts and
    // mounts.
    service.init(navigation, session);
    await settle();
    // The launch link is asked for once in the service's life; asking again would return the same
    // link and push the thread a second time.
    expect(receiver.getInitialURL).toHaveBeenCalledTimes(1);
    expect(navigation.actions).toEqual([openPost(42)]);
    // The second init does subscribe to the navigator again, so later links are still heard.
    expect(navigation.listening).toBe(1);
  });
});
