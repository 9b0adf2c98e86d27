// Code that runs inside the page. Playwright sends these functions as source text, so they use
// nothing from this module's scope: everything they need comes in as an argument.

export interface LongTask {
  /** performance.now() of the page's document. */
  start: number;
  duration: number;
}

export interface ProbeSelectors {
  loginButton: string;
  card: string;
}

/** What the probe has seen in the current document; times are the page's performance.now(). */
export interface ProbeReadings {
  longTasks: LongTask[];
  loginReadyAt: number | null;
  loginClickAt: number | null;
  firstCardAt: number | null;
}

interface PageProbe extends ProbeReadings {
  frames: number[];
  recording: boolean;
  recordStart: number;
}

type ProbeWindow = Window & { __halvioBench?: PageProbe };

export const PROBE_SELECTORS: ProbeSelectors = {
  loginButton: '[role="button"][aria-label="Iniciar Sesión"]',
  card: '[aria-label^="Publicación de "]',
};

// tsx wraps named functions in a `__name` helper that only exists in Node; the page gets a
// stand-in before anything else runs.
export const NAME_HELPER_SCRIPT = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/**
 * Installed before the app's own scripts: records long tasks, the click on the login button,
 * and the first animation frame in which the login button is usable and in which a post card
 * is shown (Playwright's sense of visible: a box with a size, not `visibility: hidden`).
 */
export function installProbe(selectors: ProbeSelectors): void {
  const probe: PageProbe = {
    longTasks: [],
    loginReadyAt: null,
    loginClickAt: null,
    firstCardAt: null,
    frames: [],
    recording: false,
    recordStart: 0,
  };
  (window as ProbeWindow).__halvioBench = probe;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long task timing in this browser: the figures stay empty
  }
  const shown = (element: Element | null): boolean => {
    if (element === null) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const enabled = (element: Element): boolean =>
    element.closest('[aria-disabled="true"], [disabled]') === null;
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest(selectors.loginButton)) {
        probe.loginClickAt = event.timeStamp;
      }
    },
    true,
  );
  const watch = () => {
    if (probe.loginReadyAt === null) {
      const button = document.querySelector(selectors.loginButton);
      if (button !== null && shown(button) && enabled(button)) {
        probe.loginReadyAt = performance.now();
      }
    }
    if (shown(document.querySelector(selectors.card))) {
      probe.firstCardAt = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

export function readProbe(): ProbeReadings {
  const probe = (window as ProbeWindow).__halvioBench;
  if (probe === undefined) throw new Error('the page probe is not installed');
  const { longTasks, loginReadyAt, loginClickAt, firstCardAt } = probe;
  return { longTasks: [...longTasks], loginReadyAt, loginClickAt, firstCardAt };
}

/** Starts keeping the time between animation frames; returns the page's clock. */
export function startFrames(): number {
  const probe = (window as ProbeWindow).__halvioBench;
  if (probe === undefined) throw new Error('the page probe is not installed');
  probe.frames = [];
  probe.recording = true;
  probe.recordStart = performance.now();
  let last: number | undefined;
  const tick = (time: number) => {
    if (!probe.recording) return;
    if (last !== undefined) probe.frames.push(time - last);
    last = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return probe.recordStart;
}

export function stopFrames(): { frames: number[]; start: number; end: number } {
  const probe = (window as ProbeWindow).__halvioBench;
  if (probe === undefined) throw new Error('the page probe is not installed');
  probe.recording = false;
  return { frames: probe.frames, start: probe.recordStart, end: performance.now() };
}

export interface ScrollPosition {
  top: number;
  height: number;
  client: number;
}

/** The list's scroll position, read in the next animation frame so that steps follow frames. */
export function nextFramePosition(selector: string): Promise<ScrollPosition> {
  return new Promise((resolve, reject) => {
    requestAnimationFrame(() => {
      const list = document.querySelector(selector);
      if (list === null) {
        reject(new Error(`no ${selector} in the page`));
        return;
      }
      resolve({ top: list.scrollTop, height: list.scrollHeight, client: list.clientHeight });
    });
  });
}

export function elementCount(): number {
  return document.getElementsByTagName('*').length;
}

export interface MediaCounts {
  videos: number;
  playing: number;
  /** Cards with a playing video: one post's, or two when a repost of it shows too. */
  playingCards: number;
  images: number;
}

/** The media elements the page holds now, and how many videos play. */
export function mediaCounts(cardSelector: string): MediaCounts {
  const videos = Array.from(document.getElementsByTagName('video'));
  const playing = videos.filter((video) => !video.paused);
  const cards = new Set(playing.map((video) => video.closest(cardSelector)));
  return {
    videos: videos.length,
    playing: playing.length,
    playingCards: cards.size,
    images: document.getElementsByTagName('img').length,
  };
}
