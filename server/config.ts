import fs from 'node:fs';
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
  /** Password of every seeded account other than the demo one. */
  seedPassword: string;
  /** Seconds an access token stays valid. */
  accessTokenTtl: number;
  /** Seconds a refresh token stays valid. */
  refreshTokenTtl: number;
  /** Folder of the web build; served at "/" only when it exists. */
  webDir: string;
  /** Wipe the data folder and seed it again on start. */
  reset: boolean;
  /** Enables the /__test routes (fault injection, post ageing). */
  testFaults: boolean;
  /** Lets link metadata reach loopback and private addresses (local test pages). */
  metadataAllowPrivate: boolean;
  corsOrigins: string[];
  /** Request log lines (without credentials). */
  logRequests: boolean;
  /** Largest accepted upload, per file. */
  maxUploadBytes: number;
  /** Largest accepted chat attachment (POST /chat/upload). */
  chatMaxUploadBytes: number;
  /**
   * Wrong passwords for one account from one address within the window before that pair is
   * refused; beyond it from elsewhere, a right password from a new address is slowed down.
   */
  loginAccountFailures: number;
  /** Failed logins from one address within the window before logins are refused. */
  loginAddressFailures: number;
  /**
   * Proxies whose X-Forwarded-For is believed, as Fastify's `trustProxy` takes them: null
   * (none: the socket's address counts), a hop count, or addresses and CIDR ranges.
   */
  trustProxy: number | string[] | null;
  /** Seconds a session lives from its login, however often it is renewed. */
  sessionMaxAge: number;
  /**
   * The address clients reach the service by, e.g. "https://api.halvio.app"; media addresses
   * are built from it. Null: the listening address.
   */
  publicUrl: string | null;
  /** Key of the signed chat media addresses; null: one made for the data folder and kept there. */
  mediaSecret: string | null;
  /** Seconds a signed chat media address stays valid (at least; they are handed out rounded). */
  chatMediaTtl: number;
  /** Hosts (and their subdomains) whose GIFs a message or a saved sticker may point at. */
  gifMediaHosts: string[];
  /** Largest translator answer relayed, bytes. */
  translateMaxAnswerBytes: number;
  /** Translations one user may ask for per minute. */
  translatePerMinute: number;
  /** Extra sources for the web page's connect-src and img-src (a CDN, a realtime host). */
  cspSources: string[];
  /** Seconds a failed login is remembered. */
  loginFailureWindow: number;
  /** Seconds a client has to send a whole request, body included. */
  requestTimeout: number;
  /**
   * A translator speaking DeepL's "/v2/translate" JSON interface; null: the stand-in, which
   * knows only the seed's translations.
   */
  translateUrl: string | null;
  /** Sent to that translator as "Authorization: DeepL-Auth-Key <key>" when set. */
  translateKey: string | null;
  /** Realtime application: its id in the trigger API's path, its public key, its signing secret. */
  pusherAppId: string;
  pusherKey: string;
  pusherSecret: string;
  /**
   * Where the service publishes chat events. Host null and cluster null: the service itself;
   * a cluster alone: that hosted Pusher Channels cluster; a host: any Pusher-compatible server.
   */
  pusherHost: string | null;
  /** Null: the service's own port when publishing to itself, else the scheme's default. */
  pusherPort: number | null;
  pusherTls: boolean;
  pusherCluster: string | null;
  /**
   * Also publish chat events on, and let clients join, the public "chat-<id>" channels that
   * older apps listen on. Unsafe: anyone who knows an id reads that chat.
   */
  pusherPublicChat: boolean;
  /** A client whose unsent data passes this many bytes is closed. */
  realtimeMaxBufferedBytes: number;
  /** Frames one socket may send per second (a burst of twice as many is let through). */
  realtimeFramesPerSecond: number;
  /** Channels one socket may be subscribed to at once. */
  realtimeMaxSubscriptions: number;
  /** Open realtime connections from one address. */
  realtimeMaxConnectionsPerAddress: number;
  /** Protocol errors (bad frames, refused subscriptions) after which a socket is closed. */
  realtimeMaxProtocolErrors: number;
  /** API keys the GIF-search stand-in (/giphy) accepts. */
  giphyKeys: string[];
  /**
   * A JSON file describing the release offered to the app's updater, read on every request
   * (server/routes/releases.ts); null: the HALVIO_RELEASE_* settings, if any.
   */
  releaseFile: string | null;
  /** The release from the HALVIO_RELEASE_* settings; null: none. */
  release: ReleaseSettings | null;
}

/** A published build of the Android app. */
export interface ReleaseSettings {
  buildNumber: number;
  version: string;
  notes: string;
  /** Shown on the update button; null: taken from the package file's size. */
  size: string | null;
  /** Where the app downloads the package; null: the package file served here. */
  url: string | null;
  /** The package file the service serves itself (absolute path); null: none. */
  packageFile: string | null;
}

const projectRoot = path.resolve(__dirname, '..');

export function defaultConfig(): ServerConfig {
  return {
    port: 8787,
    host: '127.0.0.1',
    dataDir: path.join(projectRoot, 'server', 'data'),
    demoEmail: 'demo@halvio.app',
    demoPassword: 'halvio-demo',
    seedPassword: 'halvio-usuarios',
    accessTokenTtl: 900,
    refreshTokenTtl: 30 * 24 * 60 * 60,
    webDir: path.join(projectRoot, 'dist'),
    reset: false,
    testFaults: false,
    metadataAllowPrivate: false,
    corsOrigins: ['http://localhost:8081', 'http://localhost:19006'],
    logRequests: false,
    maxUploadBytes: 50 * 1024 * 1024,
    chatMaxUploadBytes: 25 * 1024 * 1024,
    loginAccountFailures: 5,
    loginAddressFailures: 20,
    loginFailureWindow: 15 * 60,
    trustProxy: null,
    sessionMaxAge: 90 * 24 * 60 * 60,
    publicUrl: null,
    mediaSecret: null,
    chatMediaTtl: 6 * 60 * 60,
    gifMediaHosts: ['giphy.com'],
    translateMaxAnswerBytes: 1024 * 1024,
    translatePerMinute: 30,
    cspSources: [],
    // Enough for the largest upload (50 MB) over a slow uplink of about 1.5 Mbit/s.
    requestTimeout: 300,
    translateUrl: null,
    translateKey: null,
    pusherAppId: 'halvio-local',
    pusherKey: 'halvio-local',
    // A development value only; a deployment sets its own.
    pusherSecret: 'halvio-local-secret',
    pusherHost: null,
    pusherPort: null,
    pusherTls: false,
    pusherCluster: null,
    pusherPublicChat: false,
    realtimeMaxBufferedBytes: 1024 * 1024,
    realtimeFramesPerSecond: 20,
    realtimeMaxSubscriptions: 100,
    realtimeMaxConnectionsPerAddress: 50,
    realtimeMaxProtocolErrors: 5,
    // The app's own defaults for the composer and the chat.
    giphyKeys: ['localcomposerkey0000000000000000', 'localchatkey00000000000000000000'],
    releaseFile: null,
    release: null,
  };
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

function positiveInt(env: Env, name: string, fallback: number, allowZero = false): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value))
    throw new Error(`${name} debe ser un número entero (recibido "${value}")`);
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || (!allowZero && parsed === 0)) {
    throw new Error(`${name} fuera de rango (recibido "${value}")`);
  }
  return parsed;
}

function httpUrl(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} debe ser una dirección http o https (recibido "${value}")`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} debe ser una dirección http o https (recibido "${value}")`);
  }
  return url.href;
}

// Names that go into URL paths and host names as they are.
function urlName(env: Env, name: string, fallback: string): string;
function urlName(env: Env, name: string, fallback: null): string | null;
function urlName(env: Env, name: string, fallback: string | null): string | null {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^[A-Za-z0-9._-]+$/.test(value)) {
    throw new Error(`${name} solo admite letras, cifras, ".", "_" y "-" (recibido "${value}")`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const value = text(env, name);
  return value !== undefined && ['1', 'true', 'yes'].includes(value.toLowerCase());
}

function optionalFlag(env: Env, name: string): boolean | undefined {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return undefined;
  if (['1', 'true', 'yes'].includes(value)) return true;
  if (['0', 'false', 'no'].includes(value)) return false;
  throw new Error(`${name} debe ser true o false (recibido "${value}")`);
}

function keyList(env: Env, name: string, fallback: string[]): string[] {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const keys = value
    .split(',')
    .map((key) => key.trim())
    .filter((key) => key !== '');
  if (keys.length === 0) throw new Error(`${name} no contiene ninguna clave`);
  return keys;
}

function existingFile(env: Env, name: string): string | null {
  const value = text(env, name);
  if (value === undefined) return null;
  const file = path.resolve(value);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    throw new Error(`${name} no es un archivo (recibido "${value}")`);
  }
  return file;
}

function releaseFromEnv(env: Env): ReleaseSettings | null {
  if (text(env, 'HALVIO_RELEASE_BUILD') === undefined) return null;
  const version = text(env, 'HALVIO_RELEASE_VERSION');
  if (version === undefined)
    throw new Error('HALVIO_RELEASE_BUILD necesita HALVIO_RELEASE_VERSION');
  const release: ReleaseSettings = {
    buildNumber: positiveInt(env, 'HALVIO_RELEASE_BUILD', 0),
    version,
    notes: env.HALVIO_RELEASE_NOTES ?? '',
    size: text(env, 'HALVIO_RELEASE_SIZE') ?? null,
    url: httpUrl(env, 'HALVIO_RELEASE_URL'),
    packageFile: existingFile(env, 'HALVIO_RELEASE_PACKAGE'),
  };
  if (release.url === null && release.packageFile === null) {
    throw new Error('HALVIO_RELEASE_BUILD necesita HALVIO_RELEASE_URL o HALVIO_RELEASE_PACKAGE');
  }
  return release;
}

function releaseSettings(env: Env): Pick<ServerConfig, 'releaseFile' | 'release'> {
  const releaseFile = existingFile(env, 'HALVIO_RELEASE_FILE');
  const release = releaseFromEnv(env);
  if (releaseFile !== null && release !== null) {
    throw new Error('HALVIO_RELEASE_FILE y HALVIO_RELEASE_BUILD no se pueden usar a la vez');
  }
  return { releaseFile, release };
}

function pusherPort(env: Env): number | null {
  if (text(env, 'HALVIO_PUSHER_PORT') === undefined) return null;
  const port = positiveInt(env, 'HALVIO_PUSHER_PORT', 0);
  if (port > 65535) throw new Error('HALVIO_PUSHER_PORT fuera de rango');
  return port;
}

function trustProxy(env: Env): number | string[] | null {
  const value = text(env, 'HALVIO_TRUST_PROXY');
  if (value === undefined) return null;
  if (/^\d+$/.test(value)) return positiveInt(env, 'HALVIO_TRUST_PROXY', 0);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0 || !entries.every((entry) => /^[0-9A-Fa-f.:/]+$/.test(entry))) {
    throw new Error(
      `HALVIO_TRUST_PROXY debe ser un número de saltos o direcciones y rangos CIDR (recibido "${value}")`,
    );
  }
  return entries;
}

function publicUrl(env: Env): string | null {
  const url = httpUrl(env, 'HALVIO_PUBLIC_URL');
  // Without its trailing "/", so that paths can be appended.
  return url === null ? null : url.replace(/\/+$/, '');
}

function hostList(env: Env, name: string, fallback: string[]): string[] {
  const hosts = keyList(env, name, fallback).map((host) => host.toLowerCase());
  const bad = hosts.find((host) => !/^[a-z0-9.-]+$/.test(host));
  if (bad !== undefined) throw new Error(`${name}: "${bad}" no es un nombre de host`);
  return hosts;
}

/** Settings from HALVIO_* variables; relative folders are taken from the working directory. */
export function readConfigFromEnv(
  env: Env = process.env,
  argv: readonly string[] = process.argv.slice(2),
): ServerConfig {
  const defaults = defaultConfig();
  const port = positiveInt(env, 'HALVIO_PORT', defaults.port, true);
  if (port > 65535) throw new Error('HALVIO_PORT fuera de rango');
  const dataDir = text(env, 'HALVIO_DATA_DIR');
  const webDir = text(env, 'HALVIO_WEB_DIR');
  const origins = text(env, 'HALVIO_CORS_ORIGINS');
  const pusherHost = urlName(env, 'HALVIO_PUSHER_HOST', null);
  const pusherCluster = urlName(env, 'HALVIO_PUSHER_CLUSTER', null);
  return {
    ...defaults,
    port,
    host: text(env, 'HALVIO_HOST') ?? defaults.host,
    dataDir: dataDir !== undefined ? path.resolve(dataDir) : defaults.dataDir,
    demoEmail: text(env, 'HALVIO_DEMO_EMAIL') ?? defaults.demoEmail,
    // Not trimmed: a password may carry blanks on purpose.
    demoPassword: env.HALVIO_DEMO_PASSWORD || defaults.demoPassword,
    seedPassword: env.HALVIO_SEED_PASSWORD || defaults.seedPassword,
    accessTokenTtl: positiveInt(env, 'HALVIO_ACCESS_TOKEN_TTL', defaults.accessTokenTtl),
    refreshTokenTtl: positiveInt(env, 'HALVIO_REFRESH_TOKEN_TTL', defaults.refreshTokenTtl),
    webDir: webDir !== undefined ? path.resolve(webDir) : defaults.webDir,
    reset: flag(env, 'HALVIO_RESET') || argv.includes('--reset'),
    testFaults: flag(env, 'HALVIO_TEST_FAULTS'),
    metadataAllowPrivate: flag(env, 'HALVIO_METADATA_ALLOW_PRIVATE'),
    corsOrigins:
      origins !== undefined
        ? origins
            .split(',')
            .map((origin) => origin.trim())
            .filter((origin) => origin !== '')
        : defaults.corsOrigins,
    logRequests: flag(env, 'HALVIO_LOG'),
    maxUploadBytes: positiveInt(env, 'HALVIO_MAX_UPLOAD_MB', 50) * 1024 * 1024,
    chatMaxUploadBytes: positiveInt(env, 'HALVIO_CHAT_MAX_UPLOAD_MB', 25) * 1024 * 1024,
    loginAccountFailures: positiveInt(
      env,
      'HALVIO_LOGIN_ACCOUNT_FAILURES',
      defaults.loginAccountFailures,
    ),
    loginAddressFailures: positiveInt(
      env,
      'HALVIO_LOGIN_ADDRESS_FAILURES',
      defaults.loginAddressFailures,
    ),
    loginFailureWindow: positiveInt(
      env,
      'HALVIO_LOGIN_FAILURE_WINDOW',
      defaults.loginFailureWindow,
    ),
    trustProxy: trustProxy(env),
    sessionMaxAge: positiveInt(env, 'HALVIO_SESSION_MAX_AGE', defaults.sessionMaxAge),
    publicUrl: publicUrl(env),
    mediaSecret: env.HALVIO_MEDIA_SECRET || null,
    chatMediaTtl: positiveInt(env, 'HALVIO_CHAT_MEDIA_TTL', defaults.chatMediaTtl),
    gifMediaHosts: hostList(env, 'HALVIO_GIF_MEDIA_HOSTS', defaults.gifMediaHosts),
    translateMaxAnswerBytes:
      positiveInt(env, 'HALVIO_TRANSLATE_MAX_ANSWER_KB', defaults.translateMaxAnswerBytes / 1024) *
      1024,
    translatePerMinute: positiveInt(
      env,
      'HALVIO_TRANSLATE_PER_MINUTE',
      defaults.translatePerMinute,
    ),
    cspSources: keyList(env, 'HALVIO_CSP_SOURCES', defaults.cspSources),
    requestTimeout: positiveInt(env, 'HALVIO_REQUEST_TIMEOUT', defaults.requestTimeout),
    translateUrl: httpUrl(env, 'HALVIO_TRANSLATE_URL'),
    translateKey: text(env, 'HALVIO_TRANSLATE_KEY') ?? null,
    pusherAppId: urlName(env, 'HALVIO_PUSHER_APP_ID', defaults.pusherAppId),
    pusherKey: urlName(env, 'HALVIO_PUSHER_KEY', defaults.pusherKey),
    // Not trimmed, like the passwords.
    pusherSecret: env.HALVIO_PUSHER_SECRET || defaults.pusherSecret,
    pusherHost,
    pusherPort: pusherPort(env),
    pusherCluster,
    // Off only towards the service itself, unless said otherwise: elsewhere events cross a network.
    pusherTls:
      optionalFlag(env, 'HALVIO_PUSHER_TLS') ?? (pusherHost !== null || pusherCluster !== null),
    pusherPublicChat: flag(env, 'HALVIO_PUSHER_PUBLIC_CHAT'),
    realtimeMaxBufferedBytes:
      positiveInt(
        env,
        'HALVIO_REALTIME_MAX_BUFFERED_KB',
        defaults.realtimeMaxBufferedBytes / 1024,
      ) * 1024,
    realtimeFramesPerSecond: positiveInt(
      env,
      'HALVIO_REALTIME_FRAMES_PER_SECOND',
      defaults.realtimeFramesPerSecond,
    ),
    realtimeMaxSubscriptions: positiveInt(
      env,
      'HALVIO_REALTIME_MAX_SUBSCRIPTIONS',
      defaults.realtimeMaxSubscriptions,
    ),
    realtimeMaxConnectionsPerAddress: positiveInt(
      env,
      'HALVIO_REALTIME_MAX_CONNECTIONS_PER_ADDRESS',
      defaults.realtimeMaxConnectionsPerAddress,
    ),
    realtimeMaxProtocolErrors: positiveInt(
      env,
      'HALVIO_REALTIME_MAX_PROTOCOL_ERRORS',
      defaults.realtimeMaxProtocolErrors,
    ),
    giphyKeys: keyList(env, 'HALVIO_GIPHY_KEYS', defaults.giphyKeys),
    ...releaseSettings(env),
  };
}
