import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { config } from '../config';
import { parseDeepLink } from '../services/deepLinkService';
import type { RootStackParamList } from './routes';

type PathState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/** The addresses the app answers to: its own scheme, the web domain and the API host. */
export function linkPrefixes(): string[] {
  const hosts = new Set([config.webDomain, config.apiHostName]);
  return ['halvio://', ...[...hosts].map((host) => `https://${host}`)];
}

/**
 * The navigation state a page address opens: the thread or profile it names above the main
 * screen, else the main screen. The same reading as links into the app; whether the name is
 * the signed-in user's is not known here, so a profile address is always a profile page.
 */
export function stateForPath(path: string): PartialState<NavigationState> {
  const target = parseDeepLink(path, null);
  const main = { name: 'Main' };
  switch (target.kind) {
    case 'post':
      return {
        index: 1,
        routes: [main, { name: 'PostDetail', params: { postId: target.postId } }],
      };
    case 'profile':
      return {
        index: 1,
        routes: [main, { name: 'Profile', params: { username: target.username } }],
      };
    default:
      return { index: 0, routes: [main] };
  }
}

function addressOf(route: { name: string; params?: object }): string | null {
  const params: Record<string, unknown> = { ...route.params };
  switch (route.name) {
    case 'PostDetail':
      return typeof params.postId === 'number' ? `/post/${params.postId}` : null;
    case 'Profile':
      return typeof params.username === 'string'
        ? `/user/${encodeURIComponent(params.username)}`
        : null;
    case 'Main':
    case 'Login':
    case 'Progress':
      return '/';
    default:
      return null;
  }
}

/**
 * The page address of a navigation state: that of the topmost thread or profile page, else
 * "/". Sheets, viewers, the composer and chats keep the address of the page below them, so
 * the browser's back button closes them as it pops pages.
 */
export function pathForState(state: PathState): string {
  const top = state.index ?? state.routes.length - 1;
  for (let index = top; index >= 0; index -= 1) {
    const route = state.routes[index];
    const address = route ? addressOf(route) : null;
    if (address !== null) return address;
  }
  return '/';
}

/**
 * React Navigation's linking, for the web build: the address bar follows the pages and the
 * browser's history pops them. Links into the native apps are handled by `DeepLinkService`
 * alone, so the navigator does not open them a second time.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: linkPrefixes(),
  getStateFromPath: (path) => stateForPath(path),
  getPathFromState: (state) => pathForState(state),
};
