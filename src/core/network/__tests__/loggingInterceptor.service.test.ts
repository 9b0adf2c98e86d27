/*
 * Runs one successful and one refused request through the real client against a local service,
 * then checks what the request log did. With no sink set, the masking function must not run; with
 * one set, both requests and both outcomes must appear as lines.
 */
import { startLocalService, type LocalService } from '@test/localService';
import { setLogSink } from '../../logger';
import { createApiClient } from '../apiClient';
import * as logMask from '../logMask';
import { MemorySecureStorage } from '../memorySecureStorage';

let service: LocalService;
beforeAll(async () => {
  service = await startLocalService();
});
afterAll(() => service.close());
afterEach(() => jest.restoreAllMocks());

async function exchange(): Promise<void> {
  const client = createApiClient({
    baseUrl: service.apiBaseUrl,
    storage: new MemorySecureStorage(),
    onForcedLogout: () => {},
  });
  await client.post('/auth/login', { email: service.demo.email, password: service.demo.password });
  // Nothing stores the login's token, so this request carries no bearer and gets a 401. Without a
  // renewal token no refresh call is sent, which keeps the log at two requests.
  await client.get('/feed').catch(() => undefined);
}

describe('the request log', () => {
  test('builds no masked copies when its lines would go nowhere', async () => {
    const masking = jest.spyOn(logMask, 'describeForLog');
    await exchange();
    expect(masking).not.toHaveBeenCalled();
  });

  test('writes every exchange once someone reads it', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await exchange();
    } finally {
      // The sink is module-wide, so it is put back even when the exchange throws.
      restore();
    }
    expect(lines.filter((line) => /^(POST|GET) /.test(line))).toHaveLength(2);
    expect(lines.some((line) => line.startsWith('Respuesta 200'))).toBe(true);
    expect(lines.some((line) => line.startsWith('Error 401'))).toBe(true);
  });
});
