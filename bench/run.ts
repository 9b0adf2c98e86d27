// `npm run bench`: prints throughput figures; nothing here passes or fails.
import { Post } from '../src/shared/models/Post';
import { isJsonObject } from '../src/shared/utils/jsonReaders';
import { cardRenderRows } from './cardRenders';
import { chatDeliveryRows } from './chatDelivery';
import { feedPageJson } from './feedPage';
import { figure, measure, runSection } from './harness';
import { serviceStartRows } from './serviceStart';
import { buildForBenchmarks, bundleRows } from './bundleSize';
import {
  describeRuns,
  longTaskRows,
  MEDIA_SAMPLE_STEPS,
  measureWeb,
  mediaRows,
  memoryRows,
  scrollRows,
  startRows,
  type WebResults,
} from './webStart';

/**
 * A body that is not an object, or has no `data` array, decodes to an empty list, while malformed
 * JSON still throws from `JSON.parse`.
 */
function decodePage(json: string): Post[] {
  const body: unknown = JSON.parse(json);
  const data = isJsonObject(body) ? body['data'] : undefined;
  return Array.isArray(data) ? data.map((item) => Post.fromJson(item)) : [];
}

/**
 * Counted once at load from the same JSON the timed runs decode, so multiplying a page rate by it
 * gives a post rate.
 */
const postsPerPage = decodePage(feedPageJson).length;

async function main(): Promise<void> {
  buildForBenchmarks();
  // Each section is awaited before the next begins, so their work does not overlap and distort the
  // timings.
  await runSection(
    `Feed page decoding (${postsPerPage} posts, ${feedPageJson.length} chars)`,
    () => {
      const options = { warmup: 500, iterations: 2000 };
      const parseOnly = measure(() => JSON.parse(feedPageJson), options);
      const decode = measure(() => decodePage(feedPageJson), options);
      // With `m.rate` in pages per second, 2000 gives 1,000,000 / 2000 = 500 µs a page. If plain
      // parsing reached 3000, the last column would read 3000 / 2000 = 1.5, meaning decoding takes
      // one and a half times as long. The `JSON.parse` row compares with itself and so reads 1.
      const row = (label: string, m: typeof parseOnly) => ({
        case: label,
        'pages/s': figure(m.rate),
        'posts/s': figure(m.rate * postsPerPage),
        'µs/page': figure(1_000_000 / m.rate, 1),
        'time vs JSON.parse': figure(parseOnly.rate / m.rate, 2),
      });
      return [row('JSON.parse', parseOnly), row('JSON.parse + Post.fromJson', decode)];
    },
  );

  // "card renders" counts the post cards rendered again by one change; "goal" is the most that
  // should be.
  await runSection('Post card renders per feed change (200-post feed)', cardRenderRows);
  await runSection('Local service start for one test suite', serviceStartRows);

  // One set of browser runs feeds the five web tables.
  let web: Promise<WebResults> | undefined;
  // Keeps the promise, not its result: the first caller starts the browser runs and later ones
  // await the same promise. A rejection is kept too, so a failed measurement is not started again.
  const webResults = () => (web ??= measureWeb());
  await runSection('Web app in Chromium: start and sign-in (times in the page)', async () => {
    const results = await webResults();
    console.log(`${describeRuns(results)}\n`);
    return startRows(results);
  });
  await runSection('Web app in Chromium: scrolling the whole feed', async () =>
    scrollRows(await webResults()),
  );
  await runSection('Web app in Chromium: memory and DOM, top and end of the feed', async () =>
    memoryRows(await webResults()),
  );
  await runSection('Web app in Chromium: long tasks over 50 ms by phase', async () =>
    longTaskRows(await webResults()),
  );
  // The same scroll: a tenth of the posts have a video, which plays once in view.
  await runSection(
    `Web app in Chromium: media while scrolling the whole feed (counted every ${MEDIA_SAMPLE_STEPS} wheel steps)`,
    async () => mediaRows(await webResults()),
  );
  await runSection(
    `Chat delivery between two browsers on loopback: click on "Enviar" to the other's bubble`,
    chatDeliveryRows,
  );
  await runSection('What the builds ship', bundleRows);
}

// Exits explicitly, since a server or browser still open could otherwise keep the process alive
// after a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
