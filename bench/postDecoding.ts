// Post decoding against JSON.parse of the same bytes: pages as the local service sends them to
// the demo account (every feed page of the seed, a thread, a profile) and the hand-made page.
// The two are timed in alternating rounds, so a slow stretch of a busy machine falls on both.
import { performance } from 'node:perf_hooks';

import { isJsonObject } from '@core/json/jsonReaders';
import type { Post as PostModel } from '@shared/models/Post';
import { startLocalService, type LocalService } from '../test/localService';
import { feedPageJson } from './feedPage';
import { appModule } from './appModules';
import { figure, measure, median, type Row } from './harness';

// The decoder as the app's bundle holds it, not through tsx's module getters (see appModules.ts).
const { Post } = appModule<{ Post: typeof PostModel }>('@shared/models/Post');

const PAGE_SIZE = 10;
const ROUNDS = 301;
// Each timed stretch lasts about this long, far above the clock's resolution.
const ROUND_MS = 2;
const WARMUP_MS = 400;

interface Page {
  label: string;
  /** The response body as it came. */
  json: string;
  /** The posts the app decodes from the parsed body. */
  posts: (body: unknown) => unknown[];
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const dataOf = (body: unknown) => list(isJsonObject(body) ? body['data'] : undefined);

// The thread screen decodes the post, the posts above it and the replies.
const threadOf = (body: unknown) =>
  isJsonObject(body) ? [body['post'], ...list(body['ancestors']), ...list(body['replies'])] : [];

async function fetchPages(service: LocalService): Promise<Page[]> {
  const { token } = await service.login();
  const get = async (route: string) => {
    const response = await fetch(`${service.apiBaseUrl}${route}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (!response.ok) throw new Error(`${route}: HTTP ${response.status}`);
    return response.text();
  };
  const pages: Page[] = [];
  for (let page = 1; ; page++) {
    const json = await get(`/feed?page=${page}&limit=${PAGE_SIZE}`);
    const posts = dataOf(JSON.parse(json));
    if (posts.length === 0) break;
    pages.push({ label: `feed page ${page}`, json, posts: dataOf });
  }
  // The thread with the most replies among the feed's posts.
  const feed = pages.flatMap((page) => page.posts(JSON.parse(page.json)));
  const replies = (post: unknown) => {
    const count = isJsonObject(post) ? post['replysCount'] : 0;
    return typeof count === 'number' ? count : 0;
  };
  const busiest = feed.reduce((best, post) => (replies(post) > replies(best) ? post : best));
  const threadId = isJsonObject(busiest) ? String(busiest['id']) : '1';
  pages.push({
    label: `thread of post ${threadId}`,
    json: await get(`/posts/${threadId}`),
    posts: threadOf,
  });
  pages.push({
    label: 'profile page 1 (demo)',
    json: await get(`/users/demo/posts?page=1&limit=${PAGE_SIZE}`),
    posts: dataOf,
  });
  return pages;
}

/** How many calls of `fn` take about `ms`. */
function batchFor(fn: () => unknown, ms: number): number {
  let calls = 1;
  while (measure(fn, { warmup: 0, iterations: calls }).elapsedMs < ms) calls *= 2;
  return calls;
}

/** µs per call over `calls` calls. */
function timeBatch(fn: () => unknown, calls: number): number {
  return (measure(fn, { warmup: 0, iterations: calls }).elapsedMs * 1000) / calls;
}

interface Timing {
  parseUs: number;
  decodeUs: number;
  /** Median over the rounds of each round's decode time over its parse time. */
  ratio: number;
}

/** Alternating rounds of the two, the order swapped every round. */
function interleaved(parse: () => unknown, decode: () => unknown): Timing {
  const warmUntil = performance.now() + WARMUP_MS;
  while (performance.now() < warmUntil)
    measure(() => [parse(), decode()], { warmup: 0, iterations: 10 });
  const parseCalls = batchFor(parse, ROUND_MS);
  const decodeCalls = batchFor(decode, ROUND_MS);
  const parses: number[] = [];
  const decodes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let parseUs: number;
    let decodeUs: number;
    if (round % 2 === 0) {
      parseUs = timeBatch(parse, parseCalls);
      decodeUs = timeBatch(decode, decodeCalls);
    } else {
      decodeUs = timeBatch(decode, decodeCalls);
      parseUs = timeBatch(parse, parseCalls);
    }
    parses.push(parseUs);
    decodes.push(decodeUs);
    ratios.push(decodeUs / parseUs);
  }
  return { parseUs: median(parses), decodeUs: median(decodes), ratio: median(ratios) };
}

function row(page: Page): Row {
  const count = page.posts(JSON.parse(page.json)).length;
  const parse = () => JSON.parse(page.json) as unknown;
  const decode = () => page.posts(JSON.parse(page.json)).map((item) => Post.fromJson(item));
  const timing = interleaved(parse, decode);
  return {
    page: page.label,
    posts: count,
    bytes: Buffer.byteLength(page.json),
    'JSON.parse µs': figure(timing.parseUs, 1),
    'JSON.parse + Post.fromJson µs': figure(timing.decodeUs, 1),
    'time vs JSON.parse': figure(timing.ratio, 2),
    target: '≤ 2×',
  };
}

export const POST_DECODING_TITLE =
  `Post decoding: JSON.parse + Post.fromJson against JSON.parse of the same page ` +
  `(medians of ${ROUNDS} alternating rounds)`;

export async function postDecodingRows(): Promise<Row[]> {
  const service = await startLocalService();
  let pages: Page[];
  try {
    pages = await fetchPages(service);
  } finally {
    // Closed before timing, so the service's own work stays off the clock.
    await service.close();
  }
  pages.push({ label: 'hand-made page (bench/feedPage.ts)', json: feedPageJson, posts: dataOf });
  return pages.map(row);
}
