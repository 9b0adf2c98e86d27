/*
 * Stages failures in a running service and checks which requests they hit, how many times, and
 * what the client receives. The service holds the fault list and is shared by the group, so the
 * list is emptied after each test. The last test starts a plain server of its own, where the
 * routes for staging must not exist.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startLocalService, type LocalService } from '../../test/localService';
import { startServer } from '../http/app';
import { apiAs, call, record } from './support';

let service: LocalService;
let api: ReturnType<typeof apiAs>;

beforeAll(async () => {
  service = await startLocalService();
  api = apiAs(service, (await service.login()).token);
});

afterEach(async () => {
  // A fault without times has no limit of its own, so a wildcard left behind could fail requests
  // in the next test.
  await service.clearFaults();
});

afterAll(async () => {
  await service.close();
});

describe('staged faults', () => {
  test('a status fault with times answers that many requests, then the real service answers', async () => {
    await service.setFaults([
      { method: 'POST', path: '/api/v1/posts/1/like', status: 503, times: 2 },
    ]);
    for (let i = 0; i < 2; i++) {
      const failed = await api('POST', '/posts/1/like');
      expect(failed.status).toBe(503);
      expect(record(failed.body).error).toBe('Fallo inyectado');
    }
    expect((await api('POST', '/posts/1/like')).status).toBe(200);
    // Two requests met the fault; the third went through untouched.
    await service.faultsApplied(2);
    const counted = await call(service.url, 'GET', '/__test/faults');
    expect(record(counted.body).applied).toBe(2);
  });

  test('a malformed fault sends 200 with a JSON content type and a body that does not parse', async () => {
    await service.setFaults([{ path: '/api/v1/feed', malformed: true }]);
    const answer = await api('GET', '/feed?page=1');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // Parses the raw text itself, to show that the body is broken even though the status and
    // content type look fine.
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  // Rows expecting 200 hold faults that must leave the answer alone: the wrong method, a pattern
  // that stops short of the full path, or a delay, which postpones the real answer without
  // replacing it.
  test.each([
    ['another method', [{ method: 'POST', path: '/api/v1/feed', status: 500 }], 200],
    ['a wildcard over the id', [{ path: '/api/v1/posts/*', status: 502 }], 502],
    ['a pattern that covers only a prefix', [{ path: '/api/v1/post', status: 500 }], 200],
    ['a delay alone', [{ path: '/api/v1/posts/*', delayMs: 50 }], 200],
  ])('%s decides whether GET /posts/3 fails', async (_case, faults, status) => {
    await service.setFaults(faults);
    expect((await api('GET', '/posts/3')).status).toBe(status);
  });

  test('a pattern with a query tells requests to one route apart; one without ignores the query', async () => {
    await service.setFaults([
      { path: '/api/v1/feed?page=2*', status: 503 },
      { path: '/api/v1/posts/3', status: 418 },
    ]);
    expect((await api('GET', '/feed?page=1')).status).toBe(200);
    expect((await api('GET', '/feed?page=2')).status).toBe(503);
    expect((await api('GET', '/posts/3?x=1')).status).toBe(418);
  });

  test('the first matching fault wins and clearing removes all', async () => {
    // Both patterns cover /posts/3, so the order of the list decides: 418 and not 500.
    await service.setFaults([
      { path: '/api/v1/posts/3', status: 418 },
      { path: '/api/v1/posts/*', status: 500 },
    ]);
    expect((await api('GET', '/posts/3')).status).toBe(418);
    await service.clearFaults();
    expect((await api('GET', '/posts/3')).status).toBe(200);
  });

  // The last row has a valid path but no status, delay or malformed flag, so it would change
  // nothing and is refused.
  test.each([
    ['no list', {}],
    ['a path without slash', { faults: [{ path: 'api', status: 500 }] }],
    ['a status out of range', { faults: [{ path: '/a', status: 99 }] }],
    ['zero times', { faults: [{ path: '/a', status: 500, times: 0 }] }],
    ['nothing to do', { faults: [{ path: '/a' }] }],
  ])('a fault list with %s is a 400', async (_case, body) => {
    const answer = await call(service.url, 'POST', '/__test/faults', { json: body });
    expect(answer.status).toBe(400);
    expect(record(answer.body).error).toEqual(expect.any(String));
  });
});

test('without the fault setting the test routes do not exist', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-nofaults-'));
  const plain = await startServer({ port: 0, dataDir, webDir: path.join(dataDir, 'none') });
  try {
    // This list is well formed, so the 404 speaks for an absent route and not for bad input, which
    // would be a 400.
    const staged = await call(plain.url, 'POST', '/__test/faults', {
      json: { faults: [{ path: '/api/v1/feed', status: 500 }] },
    });
    expect(staged.status).toBe(404);
    const aged = await call(plain.url, 'POST', '/__test/age-post', {
      json: { id: 1, minutes: 10 },
    });
    expect(aged.status).toBe(404);
  } finally {
    // Runs even when an expectation fails, so neither the server nor its folder outlives the test.
    await plain.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
