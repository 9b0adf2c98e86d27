// A feed request's time while one realtime socket floods the service with junk frames: the
// service runs on one event loop, so frames it spends time on delay every HTTP answer. The
// flooder reconnects whenever the service closes it, as a sustained attacker would.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { FlooderCommand, FlooderMessage } from './junkFlooder';
import { startChildService, type ChildService } from './childService';
import { figure, pause, percentile, type Row } from './harness';
import { realtimeUrl } from './realtimeClient';

const MEASURE_MS = 6_000;
const WARMUP_MS = 1_000;
// For what a closed flooder left in the service's buffers to be dealt with before the next case.
const SETTLE_MS = 1_000;
const TARGET_P99_MS = 200;
// Time for the flooder to report back once told to stop; only a safety net.
const STOP_TIMEOUT_MS = 10_000;
// A request the service leaves unanswered this long counts as failed, at this time.
const REQUEST_TIMEOUT_MS = 10_000;

const JUNK: readonly { name: string; frame: string }[] = [
  { name: 'invalid JSON', frame: '{"event":"pusher:subscribe","data":' },
  { name: 'pusher:ping', frame: JSON.stringify({ event: 'pusher:ping', data: {} }) },
];

interface FeedTimes {
  times: number[];
  failures: number;
}

/** GET /api/v1/feed?page=1 one after another for `ms`; each time covers the whole body. */
async function feedTimes(service: ChildService, token: string, ms: number): Promise<FeedTimes> {
  const headers = { authorization: `Bearer ${token}` };
  const times: number[] = [];
  let failures = 0;
  const stopAt = performance.now() + ms;
  while (performance.now() < stopAt) {
    const begin = performance.now();
    try {
      const response = await fetch(`${service.url}/api/v1/feed?page=1`, {
        headers,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      await response.arrayBuffer();
      if (!response.ok) failures += 1;
    } catch {
      failures += 1;
    }
    times.push(performance.now() - begin);
  }
  return { times: times.sort((a, b) => a - b), failures };
}

function nextMessage(child: ChildProcess, type: FlooderMessage['type']): Promise<FlooderMessage> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      done();
      reject(new Error(`the flooder sent no "${type}"`));
    }, STOP_TIMEOUT_MS);
    const onMessage = (message: FlooderMessage) => {
      if (message.type !== type) return;
      done();
      resolve(message);
    };
    const onExit = (code: number | null) => {
      done();
      reject(new Error(`the flooder exited (${code}) before "${type}"`));
    };
    const done = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function startFlooder(url: string, frame: string): ChildProcess {
  return fork(path.join(__dirname, 'junkFlooder.ts'), [url, frame], {
    cwd: path.resolve(__dirname, '..'),
    execArgv: ['--import', 'tsx'],
  });
}

function row(name: string, feed: FeedTimes, flood: FlooderMessage | null): Row {
  const sent = flood?.type === 'done' ? flood : { framesSent: 0, reconnects: 0, refusals: 0 };
  return {
    case: name,
    requests: feed.times.length,
    failed: feed.failures,
    'p50 ms': figure(percentile(feed.times, 50), 1),
    'p95 ms': figure(percentile(feed.times, 95), 1),
    'p99 ms': figure(percentile(feed.times, 99), 1),
    'max ms': figure(feed.times[feed.times.length - 1] ?? Number.NaN, 1),
    'junk frames sent': sent.framesSent,
    reconnects: sent.reconnects,
    'refused connects': sent.refusals,
    'p99 target': flood === null ? 'reference' : `< ${TARGET_P99_MS} ms`,
  };
}

export async function junkFloodRows(): Promise<Row[]> {
  const service = await startChildService();
  const flooders = new Set<ChildProcess>();
  try {
    const token = await service.login();
    // The first requests warm up the service's statements and the connection pool.
    await feedTimes(service, token, WARMUP_MS);
    const rows = [row('no flood (reference)', await feedTimes(service, token, MEASURE_MS), null)];
    const url = realtimeUrl(service.url, service.realtime.key);
    for (const junk of JUNK) {
      const flooder = startFlooder(url, junk.frame);
      flooders.add(flooder);
      await nextMessage(flooder, 'ready');
      const feed = await feedTimes(service, token, MEASURE_MS);
      const done = nextMessage(flooder, 'done');
      flooder.send({ type: 'stop' } satisfies FlooderCommand);
      rows.push(row(`flood of ${junk.name}`, feed, await done));
      await pause(SETTLE_MS);
    }
    return rows;
  } finally {
    for (const flooder of flooders) if (flooder.exitCode === null) flooder.kill();
    await service.close();
  }
}
