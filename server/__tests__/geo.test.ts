/*
 * Checks the service's own answer to IP lookups, which places a local caller in one fixed city,
 * and the function that decides whether an address is local. Lookups go over HTTP without a
 * session; isLocalAddress is called directly with text.
 */
import { startLocalService, type LocalService } from '../../test/localService';
import { isLocalAddress } from '../routes/geo';
import { call, record } from './support';

let service: LocalService;

beforeAll(async () => {
  service = await startLocalService();
});

afterAll(async () => {
  await service.close();
});

// The app's default lookup address: the API host followed by "/geo".
const lookup = (query = '') => call(`${service.url}/geo`, 'GET', `/json${query}`);

describe('IP geolocation stand-in', () => {
  test('places this machine in the fixed city with the fields the app asks for', async () => {
    const answer = await lookup('?fields=status,country,city');
    expect(answer.status).toBe(200);
    expect(answer.contentType).toMatch(/^application\/json/);
    // toEqual compares the whole body, so a field that was not asked for would fail the test.
    expect(answer.body).toEqual({ status: 'success', country: 'España', city: 'Madrid' });
  });

  test('answers every field it knows when none are named, with no session needed', async () => {
    const answer = await lookup();
    expect(answer.body).toEqual({
      status: 'success',
      country: 'España',
      countryCode: 'ES',
      regionName: 'Comunidad de Madrid',
      city: 'Madrid',
      timezone: 'Europe/Madrid',
      query: '127.0.0.1',
    });
  });

  // An empty list behaves like no list, and an unknown name such as isp is dropped without an
  // error.
  test.each([
    [
      'unknown fields are left out',
      '?fields=status,isp,city',
      { status: 'success', city: 'Madrid' },
    ],
    [
      'blanks around names are ignored',
      '?fields=%20city%20,%20status',
      { city: 'Madrid', status: 'success' },
    ],
    ['an empty list means all', '?fields=', expect.objectContaining({ status: 'success' })],
  ])('%s', async (_case, query, expected) => {
    expect((await lookup(query)).body).toEqual(expected);
  });

  // Repeating the parameter gives two values where one is expected, and the long one is 200 times
  // 5, or 1000 characters.
  test.each([
    ['a repeated fields', '?fields=status&fields=city'],
    ['an oversized fields', `?fields=${'city,'.repeat(200)}`],
  ])('%s is a JSON 400', async (_case, query) => {
    const answer = await lookup(query);
    expect(answer.status).toBe(400);
    expect(record(answer.body)).toEqual({ success: false, error: expect.stringMatching(/\S/) });
  });

  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.20', true],
    ['169.254.10.10', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['8.8.8.8', false],
    ['::ffff:8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['no es una dirección', false],
  ])('%s is local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});
