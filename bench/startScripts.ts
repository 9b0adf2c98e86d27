// The web JavaScript a user's browser has fetched by the time the first post card shows: after
// a sign-in (from the page's load) and after a reload with the stored session. Read from the
// page's own resource timing, so every script counts, the lazily loaded ones too.
import type { Browser } from 'playwright-core';

import { signIn } from '../e2e/browser';
import type { LocalService } from '../test/localService';
import { figure, median, type Row } from './harness';
import { NAME_HELPER_SCRIPT } from './pageProbe';
import { chromiumRuns } from './webStart';

const RUNS = 3;
const VIEWPORT = { width: 420, height: 860 };
const CARD = '[aria-label^="Publicación de "]';

interface ScriptsSeen {
  files: number;
  /** Bytes on the wire, headers included; 0 for a script the browser took from its cache. */
  transferred: number;
  /** Bytes of JavaScript once decompressed. */
  decoded: number;
  /** Each script's file name and decoded size. */
  names: string[];
}

type ScriptsWindow = Window & { __scriptsAtFirstCard?: ScriptsSeen };

/** Installed before the app's scripts: sums the scripts fetched by the first shown card. */
function watchScripts(card: string): void {
  const take = () => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => {
        const timing = entry as PerformanceResourceTiming;
        return timing.initiatorType === 'script' || new URL(entry.name).pathname.endsWith('.js');
      });
    (window as ScriptsWindow).__scriptsAtFirstCard = {
      files: scripts.length,
      transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
      decoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      names: scripts.map((entry) => {
        const file = new URL(entry.name).pathname.split('/').pop() ?? entry.name;
        return `${file} (${Math.round(entry.decodedBodySize / 1000)} KB)`;
      }),
    };
  };
  const look = () => {
    const element = document.querySelector(card);
    const box = element?.getBoundingClientRect();
    if (box !== undefined && box.width > 0 && box.height > 0) take();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function readScripts(): ScriptsSeen | null {
  return (window as ScriptsWindow).__scriptsAtFirstCard ?? null;
}

interface Run {
  signIn: ScriptsSeen;
  reload: ScriptsSeen;
}

async function oneRun(browser: Browser, service: LocalService): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    await context.addInitScript({ content: NAME_HELPER_SCRIPT });
    await context.addInitScript(watchScripts, CARD);
    const page = await context.newPage();
    const seen = async () => {
      await page.waitForFunction(readScripts);
      const scripts = await page.evaluate(readScripts);
      if (scripts === null) throw new Error('no first card seen');
      return scripts;
    };
    await page.goto(service.url);
    await signIn(page, service.demo.email, service.demo.password);
    const afterSignIn = await seen();
    await page.reload();
    return { signIn: afterSignIn, reload: await seen() };
  } finally {
    await context.close();
  }
}

export const START_SCRIPTS_TITLE =
  'Web JavaScript fetched by the first post card, in Chromium (resource timing of the page)';

export async function startScriptRows(): Promise<Row[]> {
  const runs = await chromiumRuns(RUNS, oneRun);
  const mb = (bytes: number) => figure(bytes / 1_000_000, 3);
  const row = (label: string, read: (run: Run) => ScriptsSeen): Row => ({
    case: label,
    scripts: figure(median(runs.map((run) => read(run).files))),
    'transferred MB': mb(median(runs.map((run) => read(run).transferred))),
    'decoded MB': mb(median(runs.map((run) => read(run).decoded))),
    target: '≤ 1.5 MB',
  });
  console.log(`scripts by the first card after sign-in: ${runs[0].signIn.names.join(', ')}\n`);
  return [
    row('load, sign-in → first card', (run) => run.signIn),
    row('reload with the stored session → first card', (run) => run.reload),
  ];
}
