// `npm run bench`: prints throughput figures; nothing here passes or fails.
// `npm run bench -- realtime web` runs only the sections with those tags.
import { CARD_RENDERS_TITLE, cardRenderRows } from './cardRenders';
import { chatDeliveryRows } from './chatDelivery';
import { CHAT_HISTORY_TITLE, chatHistoryRows } from './chatHistory';
import { runSection, type Row } from './harness';
import { HEAP_PER_POST_TITLE, heapPerPostRows } from './heapPerPost';
import { junkFloodRows } from './junkFlood';
import { POST_DECODING_TITLE, postDecodingRows } from './postDecoding';
import { realtimeMemoryRows } from './realtimeMemory';
import { SERVICE_SCALE_SECTION, serviceScaleRows } from './serviceScale';
import { serviceStartRows } from './serviceStart';
import { START_SCRIPTS_TITLE, startScriptRows } from './startScripts';
import { STORED_FEED_TITLE, storedFeedRows } from './storedFeed';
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

interface Section {
  /** Names that pick it on the command line: `npm run bench -- realtime`. */
  tags: readonly string[];
  name: string;
  body: () => Row[] | Promise<Row[]>;
  /** Measures the web or Android build, which is made first unless HALVIO_BENCH_BUILD=0. */
  builds?: boolean;
}

// One set of browser runs feeds the five web tables.
let web: Promise<WebResults> | undefined;
const webResults = () => (web ??= measureWeb());

const SECTIONS: readonly Section[] = [
  { tags: ['decode'], name: POST_DECODING_TITLE, body: postDecodingRows },
  // "card renders" counts the post cards rendered again by one change; "goal" is the most that
  // should be.
  { tags: ['cards'], name: CARD_RENDERS_TITLE, builds: true, body: cardRenderRows },
  { tags: ['service'], name: 'Local service start for one test suite', body: serviceStartRows },
  { tags: ['scale', 'service'], name: SERVICE_SCALE_SECTION, body: serviceScaleRows },
  {
    tags: ['web'],
    name: 'Web app in Chromium: start and sign-in (times in the page)',
    builds: true,
    body: async () => {
      const results = await webResults();
      console.log(`${describeRuns(results)}\n`);
      return startRows(results);
    },
  },
  {
    tags: ['web'],
    name: 'Web app in Chromium: scrolling the whole feed',
    builds: true,
    body: async () => scrollRows(await webResults()),
  },
  {
    tags: ['web'],
    name: 'Web app in Chromium: memory and DOM, top and end of the feed',
    builds: true,
    body: async () => memoryRows(await webResults()),
  },
  { tags: ['web', 'heap'], name: HEAP_PER_POST_TITLE, builds: true, body: heapPerPostRows },
  { tags: ['web', 'stored-feed'], name: STORED_FEED_TITLE, builds: true, body: storedFeedRows },
  {
    tags: ['web'],
    name: 'Web app in Chromium: long tasks over 50 ms by phase',
    builds: true,
    body: async () => longTaskRows(await webResults()),
  },
  // The same scroll: a tenth of the posts have a video, which plays once in view.
  {
    tags: ['web'],
    name: `Web app in Chromium: media while scrolling the whole feed (counted every ${MEDIA_SAMPLE_STEPS} wheel steps)`,
    builds: true,
    body: async () => mediaRows(await webResults()),
  },
  {
    tags: ['chat', 'realtime'],
    name: `Chat delivery between two browsers on loopback over private channels: click on "Enviar" to the other's bubble`,
    builds: true,
    body: chatDeliveryRows,
  },
  { tags: ['chat', 'chat-history'], name: CHAT_HISTORY_TITLE, builds: true, body: chatHistoryRows },
  {
    tags: ['memory', 'realtime'],
    name: 'Service memory while a realtime client stops reading and events keep coming on its channel',
    body: realtimeMemoryRows,
  },
  {
    tags: ['flood', 'realtime'],
    name: 'Feed request times while one realtime socket floods the service with junk frames',
    body: junkFloodRows,
  },
  { tags: ['bundle'], name: 'What the builds ship', builds: true, body: bundleRows },
  { tags: ['bundle'], name: START_SCRIPTS_TITLE, builds: true, body: startScriptRows },
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const known = new Set(SECTIONS.flatMap((section) => section.tags));
  const unknown = wanted.filter((tag) => !known.has(tag));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}: pick from ${[...known].join(', ')}`);
    process.exitCode = 2;
    return;
  }
  const chosen = SECTIONS.filter(
    (section) => wanted.length === 0 || section.tags.some((tag) => wanted.includes(tag)),
  );
  if (chosen.some((section) => section.builds === true)) buildForBenchmarks();
  for (const section of chosen) {
    // One benchmark that cannot measure does not keep the others from theirs.
    try {
      await runSection(section.name, section.body);
    } catch (error: unknown) {
      console.log(`(not measured: ${error instanceof Error ? error.message : String(error)})`);
      process.exitCode = 1;
    }
  }
}

// Exits explicitly, since a server or browser still open could otherwise keep the process alive
// after a failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
