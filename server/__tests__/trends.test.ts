/*
 * Checks the list of trending hashtags against the posts of a seeded service, using the hashtag
 * search as a second source for the counts. The tests share one service and change its posts by
 * publishing and ageing them, so counts are compared with a value read just before or with a tag
 * that only the test uses.
 */
import { TREND_WINDOW_DAYS } from '../routes/trends';
import { seedPostId } from '../seed/seed';
import { apiAs, call, list, record, signedInSuite } from './support';

/**
 * Called at the top level because it registers the hooks that start and close the service. Its
 * service and api can be read only inside tests or later hooks; earlier they throw.
 */
const suite = signedInSuite();

async function trends() {
  const answer = await suite.api('GET', '/trends');
  expect(answer.status).toBe(200);
  expect(record(answer.body).success).toBe(true);
  return list(record(answer.body).data);
}

/**
 * Gives undefined when the tag is not in the list, which holds at most ten, so an absent tag and a
 * count of zero stay distinct.
 */
const countOf = async (name: string) =>
  (await trends()).find((trend) => trend.name === name)?.count;

/**
 * The query takes the tag without "#", while the names found carry it.
 */
async function hashtagCount(tag: string): Promise<unknown> {
  const answer = await suite.api('GET', `/search?type=hashtags&q=${tag}`);
  return list(record(answer.body).data).find((found) => found.name === `#${tag}`)?.count;
}

describe('trends', () => {
  test('are hashtags with their number of posts, most used first', async () => {
    const found = await trends();
    expect(found.length).toBeGreaterThan(3);
    expect(found.length).toBeLessThanOrEqual(10);
    for (const trend of found) {
      expect(Object.keys(trend).sort()).toEqual(['count', 'name']);
      expect(trend.name).toMatch(/^#\w+$/);
      expect(Number.isInteger(trend.count) && Number(trend.count) > 0).toBe(true);
    }
    const counts = found.map((trend) => Number(trend.count));
    // Sorts a copy, as sort works in place and would otherwise compare the array with itself.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);
    expect(found[0]).toEqual({ name: '#halvio', count: await hashtagCount('halvio') });
    expect(new Set(found.map((trend) => trend.name)).size).toBe(found.length);
  });

  test('take in new posts at once', async () => {
    // The first post writes the tag with capitals; all three must add up under the lower-case
    // name.
    for (const text of [
      'Primera #TendenciaNueva',
      'Segunda #tendencianueva',
      'Y otra #tendencianueva',
    ]) {
      const form = new FormData();
      form.append('text', text);
      expect((await suite.api('POST', '/posts', { form })).status).toBe(201);
    }
    expect(await countOf('#tendencianueva')).toBe(3);
  });

  test(`leave out posts older than ${TREND_WINDOW_DAYS} days, which searches still count`, async () => {
    const before = await countOf('#fotografia');
    const searched = await hashtagCount('fotografia');
    // One day past the window, given in minutes. The count drops by exactly one only while the tag
    // stays listed, so it needs other recent posts.
    const aged = await call(suite.service.url, 'POST', '/__test/age-post', {
      json: { id: seedPostId('mariaPhotoTip'), minutes: (TREND_WINDOW_DAYS + 1) * 24 * 60 },
    });
    expect(aged.status).toBe(200);
    expect(await countOf('#fotografia')).toBe(Number(before) - 1);
    expect(await hashtagCount('fotografia')).toBe(searched);
  });

  test('need a session', async () => {
    expect((await apiAs(suite.service)('GET', '/trends')).status).toBe(401);
  });
});
