// The service's memory while events pour onto the channel of a client that has stopped
// reading: what the service cannot send must not pile up in it, so it should close that client
// and stay flat. Events are published through the signed trigger API with the `pusher` SDK, as
// the service itself publishes.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import Pusher from 'pusher';

import { readMemory, startChildService, type ChildService } from './childService';
import { figure, pause, type Row } from './harness';
import { closedWithin, connect, realtimeUrl, subscribe } from './realtimeClient';

// A public channel: anyone may join it, so this is what any client can do.
const CHANNEL = 'bench-flood';
const EVENT = 'bench-event';
const PUBLISH_MS = 8_000;
// Paced, so that a service that keeps everything grows by some 400 MB and not by all the
// machine can push: enough to show, and bounded on a machine with little memory.
const PUBLISH_BYTES_PER_S = 50 * 1024 * 1024;
// Under Pusher's 10 KB limit on one event's data.
const EVENT_BYTES = 8 * 1024;
const BATCH = 10;
const IN_FLIGHT = 8;
const SETTLE_MS = 2_000;
const CLOSE_WAIT_MS = 5_000;
const TARGET_MB = 50;
const MB = 1024 * 1024;

interface Published {
  events: number;
  failedCalls: number;
  /** Why the first failed call failed. */
  firstFailure: string | null;
}

function failureText(error: unknown): string {
  if (error instanceof Pusher.RequestError) {
    return `HTTP ${error.status ?? '?'} ${(error.body ?? error.message).slice(0, 160)}`;
  }
  return error instanceof Error ? error.message : String(error);
}

async function publishFor(service: ChildService, ms: number): Promise<Published> {
  const { appId, key, secret, host, port } = service.realtime;
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const pusher = new Pusher({ appId, key, secret, host, port: String(port), useTLS: false, agent });
  const text = 'x'.repeat(EVENT_BYTES - 32);
  // Numbered: the service acts on a signed request once, so no two calls may be the same.
  let numbered = 0;
  const nextBatch = () =>
    Array.from({ length: BATCH }, () => ({
      channel: CHANNEL,
      name: EVENT,
      data: JSON.stringify({ n: (numbered += 1), text }),
    }));
  const published: Published = { events: 0, failedCalls: 0, firstFailure: null };
  const started = performance.now();
  const caller = async () => {
    for (;;) {
      const elapsed = performance.now() - started;
      if (elapsed >= ms) return;
      if (published.events * EVENT_BYTES > (PUBLISH_BYTES_PER_S * elapsed) / 1000) {
        await pause(5);
        continue;
      }
      try {
        await pusher.triggerBatch(nextBatch());
        published.events += BATCH;
      } catch (error) {
        published.failedCalls += 1;
        published.firstFailure ??= failureText(error);
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: IN_FLIGHT }, caller));
  } finally {
    agent.destroy();
  }
  return published;
}

export async function realtimeMemoryRows(): Promise<Row[]> {
  const service = await startChildService();
  try {
    const url = realtimeUrl(service.url, service.realtime.key);
    await pause(SETTLE_MS);
    const before = readMemory(service.pid);
    const silent = await connect(url);
    await subscribe(silent.socket, CHANNEL);
    // Stops reading its TCP socket: the service's writes back up into its own memory.
    silent.socket.pause();
    let eventsRead = 0;
    silent.socket.on('message', () => {
      eventsRead += 1;
    });
    const started = performance.now();
    const published = await publishFor(service, PUBLISH_MS);
    const publishMs = performance.now() - started;
    await pause(SETTLE_MS);
    const after = readMemory(service.pid);
    // Whether the service let go of it shows only once it reads again: a closed socket ends
    // after what was already in flight, an open one keeps delivering.
    silent.socket.resume();
    const closeCode = await closedWithin(silent.closed, CLOSE_WAIT_MS);
    silent.socket.terminate();
    const mb = (bytes: number) => `${figure(bytes / MB, 1)} MB`;
    return [
      {
        figure: 'published',
        value: `${published.events} events, ${mb(published.events * EVENT_BYTES)} in ${figure(publishMs / 1000, 1)} s`,
        target: '',
      },
      {
        figure: 'failed trigger calls',
        value:
          published.firstFailure === null
            ? '0'
            : `${published.failedCalls} (first: ${published.firstFailure})`,
        target: '0',
      },
      { figure: 'service RSS before', value: mb(before.rssBytes), target: '' },
      { figure: 'service RSS after', value: mb(after.rssBytes), target: '' },
      {
        figure: 'RSS growth',
        value: mb(after.rssBytes - before.rssBytes),
        target: `< ${TARGET_MB} MB`,
      },
      { figure: 'peak RSS growth', value: mb(after.peakRssBytes - before.rssBytes), target: '' },
      {
        figure: 'non-reading client closed',
        value: closeCode === null ? 'no' : `yes (code ${closeCode})`,
        target: 'yes',
      },
      { figure: 'events it read on resuming', value: String(eventsRead), target: '' },
    ];
  } finally {
    await service.close();
  }
}
