// Runs the card render count (cardRenders.bench.tsx) under Jest, which can render React
// Native, and turns the line it prints into table rows.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { Row } from './harness';

export const RESULT_MARKER = 'CARD_RENDERS_RESULT ';

export interface CardRenderResult {
  /** Cards on screen once the list has laid out the whole feed. */
  mounted: number;
  /** Card renders caused by one like. */
  afterLike: number;
  /** Renders of the cards already shown when the next page is appended. */
  existingAfterPage: number;
}

export function cardRenderRows(): Row[] {
  const root = path.resolve(__dirname, '..');
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--selectProjects',
      'app',
      '--testMatch',
      '<rootDir>/bench/cardRenders.bench.tsx',
      '--coverage=false',
    ],
    { cwd: root, encoding: 'utf8' },
  );
  const line = run.stdout.split('\n').find((text) => text.startsWith(RESULT_MARKER));
  if (line === undefined) {
    const tail = `${run.stderr}`.trim().split('\n').slice(-5).join(' / ');
    return [{ case: 'card render count', result: `no figure (jest exit ${run.status}): ${tail}` }];
  }
  const result = JSON.parse(line.slice(RESULT_MARKER.length)) as CardRenderResult;
  return [
    {
      case: 'one like',
      'card renders': result.afterLike,
      goal: 1,
      'cards mounted': result.mounted,
    },
    {
      case: 'next page appended',
      'card renders': result.existingAfterPage,
      goal: 0,
      'cards mounted': result.mounted,
    },
  ];
}
