// What the builds ship: the web JavaScript (raw and gzip; all of it, and what the page loads
// at start), the fonts in the web build and the Hermes bundle of the Android export when there
// is one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Row } from './harness';
import { ensureWebBuild } from './webStart';

const ROOT = path.resolve(__dirname, '..');
const WEB_JS = path.join(ROOT, 'dist', '_expo', 'static', 'js', 'web');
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

/** The scripts the page itself names; the other files are fetched when a screen needs them. */
function startUpScripts(): string[] {
  const html = fs.readFileSync(path.join(ROOT, 'dist', 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) =>
    path.join(ROOT, 'dist', match[1].replace(/^\//, '')),
  );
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
  const atStart = startUpScripts();
  const fonts = filesUnder(path.join(ROOT, 'dist'), (name) => FONT.test(name));
  const android = filesUnder(ANDROID_JS, () => true);
  return [
    {
      what: 'web JavaScript',
      files: js.length,
      bytes: totalBytes(js),
      'gzip bytes': gzipBytes(js),
    },
    {
      what: 'web JavaScript loaded at start',
      files: atStart.length,
      bytes: totalBytes(atStart),
      'gzip bytes': gzipBytes(atStart),
    },
    { what: 'fonts in dist/', files: fonts.length, bytes: totalBytes(fonts), 'gzip bytes': '' },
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
