// What the builds ship: the web JavaScript (raw and gzip), the fonts in the web build and the
// Hermes bundle of the Android export when there is one. What the page fetches before its first
// card is measured in the browser (startScripts.ts).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Row } from './harness';
import { BENCH_WEB_DIR, ensureWebBuild } from './webStart';

const ROOT = path.resolve(__dirname, '..');
const WEB_JS = path.join(BENCH_WEB_DIR, '_expo', 'static', 'js', 'web');
const ANDROID_JS = path.join(ROOT, 'dist-android', '_expo', 'static', 'js', 'android');
const FONT = /\.(ttf|otf|woff2?)$/i;

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && keep(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function totalBytes(files: readonly string[]): number {
  return files.reduce((total, file) => total + fs.statSync(file).size, 0);
}

function gzipBytes(files: readonly string[]): number {
  return files.reduce((total, file) => total + gzipSync(fs.readFileSync(file)).length, 0);
}

/**
 * Builds the web app and the Android bundle from the sources as they are, so that no figure
 * comes from an old build; HALVIO_BENCH_BUILD=0 measures the builds already there.
 */
export function buildForBenchmarks(): void {
  if (process.env.HALVIO_BENCH_BUILD === '0') return;
  for (const script of ['build:web', 'build:android']) {
    console.error(`npm run ${script}`);
    execFileSync('npm', ['run', script], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', process.stderr],
    });
  }
}

export function bundleRows(): Row[] {
  ensureWebBuild();
  const js = filesUnder(WEB_JS, (name) => name.endsWith('.js'));
  const fonts = filesUnder(BENCH_WEB_DIR, (name) => FONT.test(name));
  const android = filesUnder(ANDROID_JS, () => true);
  return [
    {
      what: 'web JavaScript',
      files: js.length,
      bytes: totalBytes(js),
      'gzip bytes': gzipBytes(js),
    },
    {
      what: 'fonts in the web build',
      files: fonts.length,
      bytes: totalBytes(fonts),
      'gzip bytes': '',
    },
    android.length > 0
      ? {
          what: 'Android Hermes bundle',
          files: android.length,
          bytes: totalBytes(android),
          'gzip bytes': '',
        }
      : { what: 'Android Hermes bundle', files: 'not built', bytes: '', 'gzip bytes': '' },
  ];
}
