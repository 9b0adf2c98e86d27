/*
 * Starts real services and checks which secret a start off loopback accepts, and that an app event
 * reaches subscribed sockets without passing through the HTTP trigger API. The first suite calls
 * startServer itself on seeded temporary folders, since it has to choose the host and the secret.
 * The second shares one local service and sets three things against each other: a fault staged on
 * the trigger path, a raw socket that listens, and the SDK, which does use that path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedTemplateDir, startLocalService, type LocalService } from '../../test/localService';
import { startServer } from '../http/app';
import { defaultConfig } from '../config';
import { seedConversationId } from '../seed/seed';
import { copySeedTemplate } from '../seed/seedTemplate';
import { RealtimeClients, expectNothingPending, sdkFor } from './realtimeSupport';
import { apiAs, call } from './support';

describe('start-up', () => {
  const folders: string[] = [];

  async function dataDir(): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvio-realtime-'));
    // Recorded before the copy, so afterAll removes the folder even when seeding or the start
    // fails.
    folders.push(dir);
    copySeedTemplate(await seedTemplateDir(), dir);
    return dir;
  }

  afterAll(() => {
    for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('off loopback with the development secret the service refuses to start', async () => {
    const start = startServer({ host: '0.0.0.0', port: 0, dataDir: await dataDir() });
    await expect(start).rejects.toThrow('HALVIO_PUSHER_SECRET');
  });

  test('off loopback with a secret of its own it starts', async () => {
    // Same host as in the refused start; the suffix makes the secret differ from the default one,
    // and that alone changes the outcome.
    const server = await startServer({
      host: '0.0.0.0',
      port: 0,
      dataDir: await dataDir(),
      pusherSecret: `${defaultConfig().pusherSecret}-propio`,
    });
    await server.close();
  });
});

describe('publishing to itself', () => {
  let service: LocalService;
  // Takes a getter because `service` is only assigned in beforeAll, after this line runs.
  const clients = new RealtimeClients(() => service);
  const conversation = seedConversationId('maria');

  beforeAll(async () => {
    service = await startLocalService();
  });
  afterEach(async () => {
    clients.closeAll();
    await service.clearFaults();
  });
  afterAll(async () => {
    await service.close();
  });

  async function appliedFaults(): Promise<number> {
    const answer = await call(service.url, 'GET', '/__test/faults');
    return (answer.body as { applied: number }).applied;
  }

  test('reaches the sockets without a request to its own trigger API', async () => {
    // Any request to the trigger API fails, and is counted.
    await service.setFaults([{ path: '/apps/*', status: 500 }]);
    const listener = await clients.subscribed(`private-chat-${conversation}`);
    const demo = apiAs(service, (await service.login()).token);

    const answer = await demo('POST', `/conversations/${conversation}/typing`, {
      json: { isTyping: true },
    });
    expect(answer.status).toBe(200);
    expect(await listener.next()).toEqual({
      event: 'typing-status',
      channel: `private-chat-${conversation}`,
      data: JSON.stringify({ userId: 1, isTyping: true }),
    });
    expect(await appliedFaults()).toBe(0);

    // The staged fault does catch a request to the trigger API.
    const trigger = sdkFor(service).trigger(`private-chat-${conversation}`, 'e', '{}');
    await expect(trigger).rejects.toMatchObject({ status: 500 });
    // From 0 to 1: the counter works, so the 0 above means that the typing event made no trigger
    // request.
    expect(await appliedFaults()).toBe(1);
    await expectNothingPending(listener);
  });
});
