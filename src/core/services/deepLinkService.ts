import { StackActions, type NavigationAction } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { parseDecimalInt } from '../json/jsonReaders';
import { debugLog } from '../logger';

/** What a link into the app opens. */
export type DeepLinkTarget =
  | { kind: 'post'; postId: number }
  | { kind: 'profile'; username: string }
  | { kind: 'ownProfile' }
  | { kind: 'none' };

const NOTHING: DeepLinkTarget = { kind: 'none' };
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The percent-decoded path segments of a link or a bare path; scheme, host, query and
 * fragment are left out. Null when a segment is not valid percent-encoding.
 */
export function linkPathSegments(link: string): string[] | null {
  let rest = link.split('#', 1)[0].split('?', 1)[0];
  const scheme = SCHEME.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    rest = slash === -1 ? '' : rest.slice(slash);
  }
  const path = rest.startsWith('/') ? rest.slice(1) : rest;
  if (path === '') return [];
  try {
    return path.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

/**
 * Reads a link into the app: "/post/<id>" (later segments ignored) opens a thread,
 * "/user/<name>" or "/profile/<name>" a profile, or the own-profile tab when the name is
 * exactly the signed-in user's. Any scheme and host; anything else opens nothing.
 */
export function parseDeepLink(link: string, signedInUsername: string | null): DeepLinkTarget {
  const segments = linkPathSegments(link);
  if (segments === null || segments.length < 2 || segments[1] === '') return NOTHING;
  const [first, second] = segments;
  if (first === 'post') {
    const postId = parseDecimalInt(second);
    return postId === null ? NOTHING : { kind: 'post', postId };
  }
  if (first === 'user' || first === 'profile') {
    return second === signedInUsername
      ? { kind: 'ownProfile' }
      : { kind: 'profile', username: second };
  }
  return NOTHING;
}

/** The platform's app-link receiver. */
export interface AppLinkReceiver {
  /** The link that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Every later link while the app runs; returns the function that stops listening. */
  listen(onLink: (link: string) => void): () => void;
}

/** What the service needs of the app's top-level navigator (a navigation container ref). */
export interface LinkNavigation {
  isReady(): boolean;
  getRootState(): { key: string; index: number; routeNames: readonly string[] } | undefined;
  dispatch(action: NavigationAction): void;
  addListener(type: 'state', listener: () => void): () => void;
}

function expoLinkReceiver(): AppLinkReceiver {
  if (Platform.OS === 'web') {
    // The page address is the link. It is read now, before the navigator rewrites it for the
    // first screen; later addresses belong to the navigator (the browser's back and forward).
    const address = typeof window !== 'undefined' ? window.location.href : null;
    return { getInitialURL: () => Promise.resolve(address), listen: () => () => undefined };
  }
  return {
    getInitialURL: () => Linking.getInitialURL(),
    listen(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
}

/** What links need of the signed-in session; the root provides it, so core knows no feature. */
export interface LinkSession {
  signedInUsername(): string | null;
  /** Selects the own profile's tab of the main screen. */
  showOwnProfile(): void;
}

/** Opens posts and profiles from links into the app. */
export class DeepLinkService {
  private navigation: LinkNavigation | null = null;
  private session: LinkSession | null = null;
  private stopLinks: (() => void) | null = null;
  private stopWaiting: (() => void) | null = null;
  private initialChecked = false;
  /** The last link that opens something, until a page can open (a user is signed in). */
  private pending: string | null = null;

  constructor(private readonly receiver: AppLinkReceiver = expoLinkReceiver()) {}

  init(navigation: LinkNavigation, session: LinkSession): void {
    this.dispose();
    this.navigation = navigation;
    this.session = session;
    if (!this.initialChecked) {
      this.initialChecked = true;
      void this.checkInitialLink();
    }
    this.stopLinks = this.receiver.listen((link) => this.handleDeepLink(link));
    // After the navigator has handled the change (on the web it records the page in the
    // browser's history first), so an opened page is a new entry that the back button pops.
    this.stopWaiting = navigation.addListener('state', () => {
      if (this.pending !== null) setTimeout(() => this.openPending(), 0);
    });
  }

  dispose(): void {
    this.stopLinks?.();
    this.stopWaiting?.();
    this.stopLinks = null;
    this.stopWaiting = null;
    this.navigation = null;
    this.session = null;
  }

  private async checkInitialLink(): Promise<void> {
    try {
      const link = await this.receiver.getInitialURL();
      if (link) this.handleDeepLink(link);
    } catch (error) {
      debugLog(`Error DeepLink inicial: ${String(error)}`);
    }
  }

  private handleDeepLink(link: string): void {
    debugLog(`🔗 DeepLink recibido: ${link}`);
    if (parseDeepLink(link, null).kind === 'none') return;
    this.pending = link;
    this.openPending();
  }

  private openPending(): void {
    const link = this.pending;
    const navigation = this.navigation;
    const session = this.session;
    if (link === null || !navigation || !session || !navigation.isReady()) return;
    const root = navigation.getRootState();
    // Pages above the main screen exist only for a signed-in user: the link waits for one,
    // and is read once the user is known.
    if (!root || !root.routeNames.includes('PostDetail')) return;
    this.pending = null;
    const username = session.signedInUsername();
    const target = parseDeepLink(link, username);
    const onRoot = (action: NavigationAction) =>
      navigation.dispatch({ ...action, target: root.key });
    switch (target.kind) {
      case 'post':
        onRoot(StackActions.push('PostDetail', { postId: target.postId }));
        break;
      case 'profile':
        onRoot(StackActions.push('Profile', { username: target.username }));
        break;
      case 'ownProfile':
        session.showOwnProfile();
        if (root.index > 0) onRoot(StackActions.popToTop());
        break;
      case 'none':
        break;
    }
  }
}
