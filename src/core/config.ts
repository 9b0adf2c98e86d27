// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles; every default
// points at the local service so a fresh checkout runs without configuration.

const DEFAULT_SERVICE_ORIGIN = 'http://127.0.0.1:8787';
const METRO_DEV_PORTS = new Set(['8081', '19006']);

function webOrigin(): string | undefined {
  // The web build is served by the service itself, so its own origin is the service's,
  // unless it runs on the Expo dev server.
  const location = (globalThis as { location?: { origin?: string; port?: string } }).location;
  if (!location?.origin || !location.origin.startsWith('http')) return undefined;
  if (location.port !== undefined && METRO_DEV_PORTS.has(location.port)) return undefined;
  return location.origin;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function flagSetting(value: string | undefined, fallback: boolean): boolean {
  const text = value?.trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

const apiBaseUrl = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_API_BASE_URL, `${webOrigin() ?? DEFAULT_SERVICE_ORIGIN}/api/v1`),
);
const apiHost = apiBaseUrl.replace(/\/api\/v1$/, '');
const apiHostName = apiHost.replace(/^https?:\/\//, '');

const settings = {
  /** The REST service, ending in "/api/v1". */
  apiBaseUrl,
  /** Scheme and host of the service, without a path. */
  apiHost,
  /** Host (and port) of the service, used in post web links. */
  apiHostName,
  /** The network's public domain; post links contain it followed by "/post/". */
  webDomain: setting(process.env.EXPO_PUBLIC_WEB_DOMAIN, apiHostName),
  cdnBaseUrl: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_CDN_BASE_URL, `${apiHost}/media`),
  ),
  giphyApiHost: withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_GIPHY_API_HOST, `${apiHost}/giphy`),
  ),
  giphyComposerKey: setting(
    process.env.EXPO_PUBLIC_GIPHY_COMPOSER_KEY,
    'localcomposerkey0000000000000000',
  ),
  giphyChatKey: setting(process.env.EXPO_PUBLIC_GIPHY_CHAT_KEY, 'localchatkey00000000000000000000'),
  pusherKey: setting(process.env.EXPO_PUBLIC_PUSHER_KEY, 'halvio-local'),
  pusherCluster: setting(process.env.EXPO_PUBLIC_PUSHER_CLUSTER, 'local'),
  pusherHost: setting(process.env.EXPO_PUBLIC_PUSHER_HOST, apiHostName.replace(/:\d+$/, '')),
  pusherPort: Number(
    setting(
      process.env.EXPO_PUBLIC_PUSHER_PORT,
      apiHostName.split(':')[1] ?? (apiBaseUrl.startsWith('https:') ? '443' : '80'),
    ),
  ),
  /** wss rather than ws to a self-hosted realtime server; like the API's scheme by default. */
  pusherTls: flagSetting(process.env.EXPO_PUBLIC_PUSHER_TLS, apiBaseUrl.startsWith('https:')),
  /**
   * Chats on the private "private-chat-<id>" channels, which only members may join. Off only
   * for a service that still publishes on the public "chat-<id>" channels: unsafe, since
   * anyone who knows a conversation's id then reads it live.
   */
  pusherPrivateChannels: flagSetting(process.env.EXPO_PUBLIC_PUSHER_PRIVATE_CHANNELS, true),
  geoBaseUrl: withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_GEO_BASE_URL, `${apiHost}/geo`)),
  chatBackgroundUrl: setting(
    process.env.EXPO_PUBLIC_CHAT_BACKGROUND_URL,
    `${apiHost}/media/backgrounds/chat.png`,
  ),
  /** Lottie file of one animated emoji; "{codepoint}" becomes its lower-case hex code point. */
  animatedEmojiUrlTemplate: setting(
    process.env.EXPO_PUBLIC_ANIMATED_EMOJI_URL,
    `${apiHost}/media/emoji/{codepoint}.json`,
  ),
  /** The web Lottie player's WASM, from our own CDN rather than the library's public one. */
  lottieWasmUrl: setting(
    process.env.EXPO_PUBLIC_LOTTIE_WASM_URL,
    `${apiHost}/media/lottie/dotlottie-player.wasm`,
  ),
};

export type AppConfig = typeof settings;

/** Read settings at call time (not at import) so tests can point them at their own service. */
export const config: Readonly<AppConfig> = settings;

/** Tests only: point the settings at a service started by the test. */
export function overrideConfigForTests(values: Partial<AppConfig>): void {
  Object.assign(settings, values);
}
