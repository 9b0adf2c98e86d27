/*
 * Runs LinkService against a locally started service, which in turn reads a small page served from
 * this process. Setup starts the page first, then the service, and points config.apiHost at it;
 * teardown puts the host back before closing both. Faults set on the metadata path stand for a
 * failing service, and are cleared after each test so that they don't reach the next one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { startLocalService, type LocalService } from '@test/localService';
import { config, overrideConfigForTests } from '@core/config';
import { setLogSink } from '@core/logger';
import { LinkService } from '../linkService';

let service: LocalService;
let page: Server;
let pageUrl: string;
const originalHost = config.apiHost;

// A page on loopback with the tags a card is made from; the service may read it because
// the test allows private addresses.
const HTML = `<html><head><title>Otro título</title>
<meta property="og:title" content="Receta de arepas">
<meta property="og:description" content="Fáciles y rápidas">
</head><body></body></html>`;

beforeAll(async () => {
  page = createServer((_req, res) => {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end(HTML);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
  pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/arepas`;
  service = await startLocalService({ allowPrivateMetadata: true });
  overrideConfigForTests({ apiHost: service.url });
});
afterAll(async () => {
  overrideConfigForTests({ apiHost: originalHost });
  await service.close();
  await new Promise<void>((resolve) => page.close(() => resolve()));
});
afterEach(() => service.clearFaults());

describe('LinkService.getUrlMetadata', () => {
  test('gives the whole answer for a page that makes a card', async () => {
    const card = await new LinkService().getUrlMetadata(pageUrl);
    // The page's og:title wins over its plain title element, so "Otro título" must not appear.
    expect(card).toMatchObject({
      success: true,
      title: 'Receta de arepas',
      description: 'Fáciles y rápidas',
      domain: '127.0.0.1',
    });
  });

  // The rows hold functions because the table is built before beforeAll runs, when neither the
  // service nor pageUrl exists yet.
  test.each<[string, () => Promise<string>]>([
    ['no card can be made', async () => 'http://127.0.0.1:9/nada'],
    [
      'the service fails',
      async () => {
        await service.setFaults([{ path: '/api/metadata', status: 500 }]);
        return pageUrl;
      },
    ],
    [
      'the body is not JSON',
      async () => {
        await service.setFaults([{ path: '/api/metadata', malformed: true }]);
        return pageUrl;
      },
    ],
  ])('gives nothing when %s', async (_case, arrange) => {
    expect(await new LinkService().getUrlMetadata(await arrange())).toBeNull();
  });

  test('a failed request is logged', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await service.setFaults([{ path: '/api/metadata', status: 502 }]);
      await new LinkService().getUrlMetadata(pageUrl);
    } finally {
      restore();
    }
    // Comparing the whole array also proves that one failure writes exactly one line.
    expect(lines).toEqual([expect.stringMatching(/^Error fetching metadata: .*502/)]);
  });
});
