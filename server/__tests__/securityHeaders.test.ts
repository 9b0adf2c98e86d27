/*
 * Checks the Content-Security-Policy and its companion headers at two levels. The first group
 * calls the policy builder directly with altered settings and parses its output into directives,
 * so it needs no running service. The second starts one local service over a temporary web build
 * and compares the headers of real page, media and API answers. Its cases share that service, its
 * folder and its login token, so a case that changes the folder has to put it back. The last test
 * checks that a malformed extra source stops the service from starting at all.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { defaultConfig, type ServerConfig } from '../config';
import { API_POLICY, MEDIA_POLICY, inlineScriptHashes, pagePolicy } from '../http/securityHeaders';
import { call } from './support';

/** A policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  // For example, "img-src 'self' data:" becomes the key img-src with the sources 'self' and data:.
  // A name that occurs twice keeps only its last sources, as Map entries overwrite each other.
  return new Map(
    policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

/**
 * The single quotes belong to the CSP source itself. The hash covers the exact text between the
 * script tags, so even a line break changes it.
 */
const sha256 = (text: string) =>
  `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;

describe('the page policy', () => {
  // Each case names only the settings it changes; the rest come from the defaults. The hash passed
  // in is a marker that shows up again in script-src.
  const policyFor = (settings: Partial<ServerConfig>, publicUrl = 'http://127.0.0.1:8787') =>
    directives(
      pagePolicy({ ...defaultConfig(), ...settings }, { publicUrl, scriptHashes: ["'sha256-x'"] }),
    );

  test('allows the service itself, the Lottie player and react-native-web, and nothing else', () => {
    const policy = policyFor({});
    // Comparing the whole object makes an added directive fail here. Lists written out in full
    // also fix the order of their sources, while arrayContaining tolerates further ones.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      // 'unsafe-eval': the web Lottie player's engine needs it (see securityHeaders.ts).
      'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'", "'sha256-x'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8787']),
      'media-src': expect.arrayContaining(["'self'", 'blob:', 'http://127.0.0.1:8787']),
      'connect-src': expect.arrayContaining(["'self'", 'ws://127.0.0.1:8787', 'blob:']),
      'font-src': ["'self'", 'data:'],
      'worker-src': ["'self'", 'blob:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'form-action': ["'self'"],
    });
    // Link cards' pictures come from the linked sites; nothing else may be fetched from them.
    expect(policy.get('img-src')).toContain('https:');
    // A bare https: would match every host over TLS. On an array, toContain compares whole
    // entries, so a specific https address would not trip this check.
    for (const name of ['media-src', 'connect-src', 'script-src']) {
      expect(policy.get(name)).not.toContain('https:');
    }
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
  });

  test.each<[string, Partial<ServerConfig>, string, string[], string[]]>([
    [
      'a public address over https',
      {},
      'https://api.halvio.app',
      ['https://api.halvio.app'],
      ['https://api.halvio.app', 'wss://api.halvio.app'],
    ],
    [
      'Giphy',
      { gifMediaHosts: ['giphy.com'] },
      'http://127.0.0.1:8787',
      ['https://giphy.com', 'https://*.giphy.com'],
      ['https://api.giphy.com'],
    ],
    [
      'a hosted Pusher cluster',
      { pusherCluster: 'eu', pusherTls: true },
      'http://127.0.0.1:8787',
      [],
      ['wss://ws-eu.pusher.com'],
    ],
    [
      'a Pusher-compatible server of our own',
      { pusherHost: 'soketi.halvio.app', pusherPort: 6001, pusherTls: false },
      'http://127.0.0.1:8787',
      [],
      ['ws://soketi.halvio.app:6001'],
    ],
    [
      'extra sources',
      { cspSources: ['https://cdn.halvio.app', 'wss://rt.halvio.app'] },
      'http://127.0.0.1:8787',
      ['https://cdn.halvio.app', 'wss://rt.halvio.app'],
      ['https://cdn.halvio.app', 'wss://rt.halvio.app'],
    ],
  ])('with %s', (_case, settings, publicUrl, pictures, connections) => {
    const policy = policyFor(settings, publicUrl);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(pictures));
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(pictures));
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(connections));
  });

  test('GIF hosts other than Giphy leave the Giphy API out', () => {
    const policy = policyFor({ gifMediaHosts: ['tenor.com'] });
    // Both forms are needed because a CSP wildcard such as *.tenor.com covers subdomains but not
    // tenor.com itself.
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(['https://tenor.com', 'https://*.tenor.com']),
    );
    expect(policy.get('connect-src')).not.toContain('https://api.giphy.com');
  });

  test.each([
    ['a blank', 'https://a.example https://b.example'],
    ['a new directive', "https://a.example; script-src 'unsafe-inline'"],
    ['a keyword', "'unsafe-eval'"],
  ])('an extra source holding %s is refused', (_case, source) => {
    // A blank would split one entry into two sources, and a semicolon would end the directive and
    // begin another. The message has to name the setting, so the pattern checks for it.
    expect(() => policyFor({ cspSources: [source] })).toThrow(/HALVIO_CSP_SOURCES/);
  });

  test('inline scripts are allowed by their hash; scripts from files need none', () => {
    const html =
      '<html><head><script>window.__boot = 1;</script>' +
      '<script src="/app.js"></script><script type="module" src="/m.js" defer></script>' +
      '</head><body><script>\nconsole.log("dos")\n</script></body></html>';
    // The hashes come in document order, and the line breaks inside the second script count
    // towards its hash.
    expect(inlineScriptHashes(html)).toEqual([
      sha256('window.__boot = 1;'),
      sha256('\nconsole.log("dos")\n'),
    ]);
  });
});

describe('headers of every answer', () => {
  let service: LocalService;
  let webDir: string;
  let token: string;
  const INLINE = 'window.__halvio = true;';

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-headers-'));
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Halvio</title><script>${INLINE}</script>`,
    );
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    service = await startLocalService({ webDir });
    token = (await service.login()).token;
  });

  afterAll(async () => {
    // The service is closed before the folder it serves from is removed.
    await service.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // A marker rather than a policy: the page policy depends on the service's address and the page's
  // inline scripts, so it is checked by parts, while the media and API policies are constants
  // compared whole.
  const PAGE = 'page';
  test.each([
    ['the app page', '/', 200, PAGE],
    ['an app address', '/post/5', 200, PAGE],
    ['a file of the web build', '/app.js', 200, PAGE],
    ['a picture on the CDN', '/media/posts/sunset.png', 200, MEDIA_POLICY],
    ['a missing file on the CDN', '/media/posts/nada.svg', 404, MEDIA_POLICY],
    ['an API answer', '/api/v1/feed', 200, API_POLICY],
    ['an API refusal', '/api/v1/posts/abc', 400, API_POLICY],
    ['the GIF stand-in', '/giphy/v1/gifs/trending?api_key=x', 403, API_POLICY],
    ['the geolocation stand-in', '/geo/json', 200, API_POLICY],
    ['an unknown stand-in path', '/geo/nada', 404, API_POLICY],
  ])('%s', async (_case, urlPath, status, policy) => {
    // Checking the status as well keeps a row from passing on the headers of some other kind of
    // answer.
    const answer = await call(service.url, 'GET', urlPath, { token });
    expect(answer.status).toBe(status);
    expect({
      frame: answer.headers.get('x-frame-options'),
      sniff: answer.headers.get('x-content-type-options'),
      referrer: answer.headers.get('referrer-policy'),
    }).toEqual({
      frame: 'DENY',
      sniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
    });
    const csp = answer.headers.get('content-security-policy') ?? '';
    if (policy === PAGE) {
      const page = directives(csp);
      expect(page.get('default-src')).toEqual(["'self'"]);
      expect(page.get('script-src')).toContain(sha256(INLINE));
      expect(page.get('img-src')).toContain(service.url);
    } else {
      expect(csp).toBe(policy);
    }
  });

  test('a page rebuilt while the service runs has its new inline script allowed', async () => {
    const file = path.join(webDir, 'index.html');
    const original = fs.readFileSync(file, 'utf8');
    const rebuilt = 'window.__halvio = "nuevo";';
    try {
      // The same service keeps running, so the new hash can only appear if the policy follows the
      // file as it is now. The old hash must go too, or a script no longer in the page would stay
      // allowed.
      fs.writeFileSync(file, `<!doctype html><title>Halvio</title><script>${rebuilt}</script>`);
      const answer = await call(service.url, 'GET', '/');
      const scripts = directives(answer.headers.get('content-security-policy') ?? '');
      expect(scripts.get('script-src')).toContain(sha256(rebuilt));
      expect(scripts.get('script-src')).not.toContain(sha256(INLINE));
    } finally {
      // The other cases expect the original inline script in this shared folder.
      fs.writeFileSync(file, original);
    }
  });
});

test('a service whose extra sources are not sources does not start', async () => {
  await expect(startLocalService({ cspSources: ['https://a.example;'] })).rejects.toThrow(
    /HALVIO_CSP_SOURCES/,
  );
});
