/*
 * Checks how link previews are fetched, both through the service's metadata route and by calling
 * fetchLinkPreview directly. A small HTTP site on a free loopback port plays the remote web: PAGES
 * picks the behaviour by path, and `reached` records what arrived, so a test can prove that no
 * request was made. One service keeps the default refusal of private addresses and another allows
 * them, since the site itself lives on a private address. The direct calls add an injected name
 * lookup and a short time-out. The last table checks the address classifier by itself.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { startLocalService, type LocalService } from '../../test/localService';
import { fetchLinkPreview, isPublicAddress, type HostLookup } from '../http/linkPreview';
import { call, record } from './support';

// A tiny site on loopback that the previews read.
let site: http.Server;
let siteUrl: string;
let sitePort: number;
// Host header of every request the site received, by path and query.
const reached = new Map<string, string | undefined>();
// Settles once the site sees the stalled page's connection go away.
let stallClosed: Promise<void> | undefined;

/**
 * Each key is a path without its query, so tests may add a query to tell their requests apart and
 * still get the same page. A path missing here is answered with a 404.
 */
const PAGES: Record<string, (res: http.ServerResponse) => void> = {
  '/card': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html><head>
      <title>Título del documento</title>
      <meta property="og:title" content="Cafetería Sol · Menú">
      <meta property="og:description" content="Lattes especiados y pan de masa madre.">
      <meta property="og:image" content="/img/portada.png">
      </head><body>hola</body></html>`);
  },
  '/plain': (res) => {
    // No charset is declared here although the title has an accent, so the test that reads "Solo
    // título" also relies on the preview taking such a page as UTF-8.
    res.setHeader('content-type', 'text/html');
    res.end(`<html><head><title> Solo título </title>
      <meta name="description" content="Descripción normal"></head></html>`);
  },
  '/hop': (res) => {
    res.statusCode = 302;
    res.setHeader('location', '/card');
    res.end();
  },
  '/loop': (res) => {
    res.statusCode = 301;
    res.setHeader('location', '/loop');
    res.end();
  },
  '/json': (res) => {
    // The body does hold a title, so the preview has to fail on the content type and not for lack
    // of data.
    res.setHeader('content-type', 'application/json');
    res.end('{"title": "no es html"}');
  },
  '/stall': (res) => {
    // Headers and a first chunk, then nothing: only the time-out ends it.
    stallClosed = new Promise((resolve) => res.on('close', resolve));
    res.setHeader('content-type', 'text/html');
    res.write('<html><head>');
  },
  '/huge': (res) => {
    // The title only comes after more than 1 MB of body.
    res.setHeader('content-type', 'text/html');
    // One filler is 8,007 ASCII characters, and so as many bytes: 8 × 1000 plus 7 for the tags.
    // The loop stops after 150 of them, at 1,201,050 bytes.
    const filler = `<p>${'relleno '.repeat(1000)}</p>`;
    let sent = 0;
    const push = () => {
      while (sent < 1_200_000) {
        sent += filler.length;
        // A false return means the socket's buffer is full. Writing resumes on 'drain' with `sent`
        // kept outside the function, so the count carries on where it stopped.
        if (!res.write(filler)) {
          res.once('drain', push);
          return;
        }
      }
      res.end('<title>Demasiado tarde</title>');
    };
    push();
  },
};

beforeAll(async () => {
  site = http.createServer((req, res) => {
    // The key keeps the query while the page lookup below drops it: "/card?probe=allowed" is
    // recorded whole and served as "/card".
    reached.set(req.url ?? '', req.headers.host);
    const page = PAGES[(req.url ?? '').split('?')[0]];
    if (page) page(res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // address must be read after this wait.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  sitePort = (site.address() as AddressInfo).port;
  siteUrl = `http://127.0.0.1:${sitePort}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so any still held by a client or an unfinished page
  // are cut first; otherwise the suite could hang here.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

/**
 * Encoding keeps the target's own "?" and "&" inside the single url parameter.
 */
const preview = (service: LocalService, url: string) =>
  call(service.url, 'GET', `/api/metadata?url=${encodeURIComponent(url)}`);

describe('with private addresses refused (default)', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startLocalService();
  });

  afterAll(async () => {
    await service.close();
  });

  // The addresses are functions because Jest builds this table before beforeAll runs, when siteUrl
  // is still undefined. The numeric form is loopback too: 127 × 2^24 + 1 = 2130706433.
  test.each([
    ['the loopback test page', () => `${siteUrl}/card`],
    ['localhost by name', () => 'http://localhost:1/'],
    ['IPv6 loopback', () => 'http://[::1]:1/'],
    ['IPv4-mapped loopback', () => 'http://[::ffff:127.0.0.1]:1/'],
    ['a private network address', () => 'http://10.1.2.3/'],
    ['loopback written as a number', () => 'http://2130706433/'],
  ])('refuses %s softly', async (_case, url) => {
    const answer = await preview(service, url());
    // A preview that fails is still a 200, with success false and a message in the body. The exact
    // text matters here: a failed connection to port 1 would give another error and would not
    // prove the refusal.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      success: false,
      error: 'No se permiten enlaces a direcciones privadas o locales',
    });
  });

  test.each([
    ['a non-web scheme', 'file:///etc/passwd'],
    ['text that is not a URL', 'no es una url'],
  ])('fails softly on %s', async (_case, url) => {
    const answer = await preview(service, url);
    expect(answer.status).toBe(200);
    expect(record(answer.body)).toMatchObject({ success: false, error: expect.any(String) });
  });

  // The call carries neither token nor url. A 400 and not a 401 shows that the missing url is what
  // stops it.
  test('needs no session token', async () => {
    expect((await call(service.url, 'GET', '/api/metadata')).status).toBe(400);
  });
});

describe('with private addresses allowed', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startLocalService({ allowPrivateMetadata: true });
  });

  afterAll(async () => {
    await service.close();
  });

  test('reads the Open Graph card and resolves the image against the page', async () => {
    const answer = await preview(service, `${siteUrl}/card`);
    // The page also has a title element, so this proves that og:title wins over it. The image is
    // given as "/img/portada.png" and must come back with the site's origin in front.
    expect(answer.body).toEqual({
      success: true,
      title: 'Cafetería Sol · Menú',
      description: 'Lattes especiados y pan de masa madre.',
      image: `${siteUrl}/img/portada.png`,
      url: `${siteUrl}/card`,
      domain: '127.0.0.1',
    });
  });

  test('falls back to the title element and the description meta', async () => {
    const body = record((await preview(service, `${siteUrl}/plain`)).body);
    // The title is written with blanks around it and must come back trimmed. A page without an
    // image gives null, not a missing field.
    expect(body).toMatchObject({
      success: true,
      title: 'Solo título',
      description: 'Descripción normal',
      image: null,
    });
  });

  test('follows a redirect and reports the final address', async () => {
    const body = record((await preview(service, `${siteUrl}/hop`)).body);
    expect(body).toMatchObject({
      success: true,
      title: 'Cafetería Sol · Menú',
      url: `${siteUrl}/card`,
    });
  });

  test.each([
    ['a redirect loop', '/loop'],
    ['a page that is not HTML', '/json'],
    ['a page whose data lies past the first megabyte', '/huge'],
    ['a missing page', '/no-existe'],
  ])('fails softly on %s', async (_case, pagePath) => {
    const answer = await preview(service, `${siteUrl}${pagePath}`);
    expect(answer.status).toBe(200);
    expect(record(answer.body)).toMatchObject({ success: false, error: expect.any(String) });
  });

  test('fails softly when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago. The close must finish
    // before the preview is asked for, or the connection could still be accepted.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const answer = await preview(service, `http://127.0.0.1:${port}/`);
    expect(record(answer.body)).toMatchObject({
      success: false,
      error: 'No se pudo acceder al enlace',
    });
  });
});

describe('connecting by name', () => {
  // Stands in for DNS: every name resolves to the given addresses.
  const resolvesTo =
    (...addresses: string[]): HostLookup =>
    (_name, _options, callback) =>
      callback(
        null,
        addresses.map((address) => ({ address, family: net.isIP(address) })),
      );

  // An undefined lookup leaves the real resolver in place. In the last case one private address
  // among the results is enough to refuse, even with a public one listed first.
  test.each([
    ['localhost through the system resolver', 'localhost', undefined],
    ['a name resolving to loopback', 'tienda.example', resolvesTo('127.0.0.1')],
    ['a name resolving to IPv4-mapped loopback', 'tienda.example', resolvesTo('::ffff:127.0.0.1')],
    [
      'a name resolving to a public address and loopback',
      'tienda.example',
      resolvesTo('8.8.8.8', '127.0.0.1'),
    ],
  ])('never connects for %s while private addresses are refused', async (label, host, lookup) => {
    // The label makes the path unique to each case, so a request made by another test cannot be
    // mistaken for this one.
    const path = `/card?probe=${encodeURIComponent(label)}`;
    await expect(
      fetchLinkPreview(`http://${host}:${sitePort}${path}`, { allowPrivate: false, lookup }),
    ).rejects.toThrow('No se permiten enlaces a direcciones privadas o locales');
    // The error alone could also come after a request was sent; the missing entry shows that the
    // site was not reached.
    expect(reached.has(path)).toBe(false);
  });

  test('connects to the resolved loopback address when private addresses are allowed', async () => {
    const path = '/card?probe=allowed';
    const card = await fetchLinkPreview(`http://tienda.example:${sitePort}${path}`, {
      allowPrivate: true,
      lookup: resolvesTo('127.0.0.1'),
    });
    expect(card).toMatchObject({ title: 'Cafetería Sol · Menú', domain: 'tienda.example' });
    // The page is asked for by its name, not by the address it resolved to.
    expect(reached.get(path)).toBe(`tienda.example:${sitePort}`);
  });

  test('reports a name that does not resolve', async () => {
    const unknown: HostLookup = (name, _options, callback) =>
      callback(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' }),
        [],
      );
    await expect(
      fetchLinkPreview(`http://nadie.example:${sitePort}/card`, {
        allowPrivate: true,
        lookup: unknown,
      }),
    ).rejects.toThrow('No se encontró el servidor del enlace');
  });

  test('gives up on a page that stops sending and drops its connection', async () => {
    // The page sends its headers at once, so the 300 ms limit has to cover the body as well. By
    // the time this rejects, the page has run and set the promise awaited below.
    await expect(
      fetchLinkPreview(`${siteUrl}/stall`, { allowPrivate: true, timeoutMs: 300 }),
    ).rejects.toThrow('La página tardó demasiado en responder');
    // Left open, this would hang until the site is shut down.
    await stallClosed;
  });
});

describe('address classification', () => {
  test.each([
    ['8.8.8.8', true],
    ['1.1.1.1', true],
    ['2606:4700:4700::1111', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.255.254', false],
    ['0.0.0.0', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.31.255.255', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['fe80::1%eth0', false],
    ['ff02::1', false],
    ['64:ff9b::a00:1', false],
    ['2002:c0a8:101::1', false],
    ['not-an-ip', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
