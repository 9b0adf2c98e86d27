// A tiny benchmark harness: each section measures a few cases and prints one table.
import { performance } from 'node:perf_hooks';

export interface MeasureOptions {
  warmup?: number;
  iterations?: number;
}

export interface Measurement {
  iterations: number;
  elapsedMs: number;
  /** Iterations per second. */
  rate: number;
}

export type Row = Record<string, string | number>;

// Results are kept here so the engine cannot drop the measured work as unused.
let sink: unknown;

/** The value the last measured call returned. */
export function lastResult(): unknown {
  return sink;
}

/** Runs `fn` `warmup` times unmeasured, then `iterations` times on the clock. */
export function measure(fn: () => unknown, options: MeasureOptions = {}): Measurement {
  const { warmup = 200, iterations = 2000 } = options;
  for (let i = 0; i < warmup; i++) sink = fn();
  const start = performance.now();
  for (let i = 0; i < iterations; i++) sink = fn();
  const elapsedMs = performance.now() - start;
  return { iterations, elapsedMs, rate: (iterations * 1000) / elapsedMs };
}

export function formatTable(rows: readonly Row[]): string {
  if (rows.length === 0) return '(no rows)';
  const columns = Object.keys(rows[0]);
  const cells = rows.map((row) => columns.map((column) => String(row[column] ?? '')));
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...cells.map((line) => line[i].length)),
  );
  // Text columns align left, figures right.
  const pad = (text: string, i: number, numeric: boolean) =>
    numeric ? text.padStart(widths[i]) : text.padEnd(widths[i]);
  const numericColumn = columns.map((column) => typeof rows[0][column] === 'number');
  const line = (values: string[]) =>
    values.map((value, i) => pad(value, i, numericColumn[i])).join(' | ');
  return [
    line(columns),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...cells.map(line),
  ].join('\n');
}

/** Prints a heading and the rows that `body` returns (or resolves to). */
export async function runSection(name: string, body: () => Row[] | Promise<Row[]>): Promise<void> {
  console.log(`\n## ${name}\n`);
  console.log(formatTable(await body()));
}

/** A figure rounded for display. */
export function figure(value: number, digits = 0): number {
  return Number(value.toFixed(digits));
}

/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Nearest-rank percentile. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
