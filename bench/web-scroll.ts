// The Explore list with 2,000 worker cards, scrolled while the page counts animation frames. The
// browser itself sends the wheel events of a smooth scroll gesture (as Chromium's own smoothness
// benchmarks do), so the pace does not depend on a round trip per event; headless Chromium does
// not scroll on synthesized touch gestures.
import { writeFile } from 'node:fs/promises';

import type { Browser, CDPSession, Route } from 'playwright-core';

import { phoneContext, signIn } from '../e2e/src/harness';

export const LIST_SIZE = 2000;
// A steady fling-like speed for a few seconds, about 55 cards.
const SCROLL_PX_PER_S = 2000;
const SCROLL_S = 4;

export interface ScrollRun {
  frames: number;
  medianFrameMs: number;
  displayFrameMs: number;
  droppedFrames: number;
  droppedPercent: number;
  scrolledPx: number;
  renderedCards: number;
  /** Cards drawn where the list was left: a window that fell behind the scroll shows none. */
  cardsInView: number;
  /** What the browser itself showed, when asked for. */
  shown?: ShownFrames;
}

/**
 * The scroll's frames as the browser's compositor reports them. The figure above counts the
 * page's own animation frames, which a long task on the main thread holds back; the compositor
 * scrolls on a thread of its own and can go on showing frames meanwhile, only without the page's
 * update in them.
 */
export interface ShownFrames {
  /** Frames the compositor produced while the list scrolled. */
  frames: number;
  /** Of them, shown without the main thread's update, which came too late. */
  withoutMainThread: number;
  /** Not shown at all. */
  dropped: number;
  /** Scroll updates shown, and those Chromium's own scroll-jank measure counts as late. */
  scrollUpdates: number;
  lateScrollUpdates: number;
}

type WorkerJson = Record<string, unknown> & { id: string; name: string };

// The seeded catalogue's own records, repeated under new ids with their numbers varied a little.
async function replyWithManyWorkers(route: Route): Promise<void> {
  const response = await route.fetch();
  const reply = (await response.json()) as { success: boolean; workers: WorkerJson[] };
  const seeded = reply.workers;
  if (seeded.length === 0) throw new Error('the seeded catalogue is empty');
  const workers = Array.from({ length: LIST_SIZE }, (_, index) => {
    const base = seeded[index % seeded.length];
    return {
      ...base,
      id: `${base.id}-${index}`,
      ratingCount: ((Number(base.ratingCount) || 0) + index) % 97,
      distanceKm: Math.round(((index * 37) % 250) + 1) / 10,
    };
  });
  await route.fulfill({ response, json: { ...reply, workers } });
}

// A string, so that the bundler's helpers never reach the page.
const COUNT_FRAMES = `(() => {
  window.__frames = [];
  window.__counting = true;
  const tick = (time) => {
    window.__frames.push(time);
    if (window.__counting) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// Long frames show as gaps between animation frames: each gap stands for round(gap / interval)
// frame slots, where the interval is the display's own, measured while the page is idle at full
// speed. (Taking the scroll's own median instead would hide a page that never reaches the
// display's rate: at a steady 30 fps it would count no drops.)
function countDropped(
  times: number[],
  intervalMs: number,
): Omit<ScrollRun, 'scrolledPx' | 'renderedCards' | 'cardsInView'> {
  const gaps = times.slice(1).map((time, index) => time - times[index]);
  const sorted = [...gaps].sort((a, b) => a - b);
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / intervalMs) - 1);
  return {
    frames: times.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)],
    displayFrameMs: intervalMs,
    droppedFrames: dropped,
    droppedPercent: (100 * dropped) / (gaps.length + dropped),
  };
}

// The display's frame interval: the median gap between animation frames of the idle page.
const IDLE_INTERVAL = `new Promise((resolve) => {
  const times = [];
  const tick = (time) => {
    times.push(time);
    if (times.length < 31) requestAnimationFrame(tick);
    else {
      const gaps = times.slice(1).map((t, i) => t - times[i]).sort((a, b) => a - b);
      resolve(gaps[15]);
    }
  };
  requestAnimationFrame(tick);
})`;

// What the renderer's threads did during the scroll, as DevTools' Performance panel records it.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'input',
  'toplevel',
  'v8.execute',
].join(',');

// Only the compositor's frame reports and the scroll's own latency marks: a few events a frame,
// little enough that the page runs as untraced.
const FRAME_CATEGORIES = 'benchmark';

type TraceEvent = {
  name?: string;
  ph?: string;
  pid?: number;
  ts?: number;
  args?: {
    frame_reporter?: { state?: string };
    scroll_jank_v4?: { is_janky?: boolean };
  };
};

/** The frames of the scrolled page's renderer: the process that reported the scroll updates. */
export function shownFrames(events: readonly TraceEvent[]): ShownFrames {
  const updates = events.filter((event) => event.name === 'ScrollJankV4' && event.ph === 'b');
  const byProcess = new Map<number, number>();
  for (const event of updates) {
    byProcess.set(event.pid ?? -1, (byProcess.get(event.pid ?? -1) ?? 0) + 1);
  }
  const renderer = [...byProcess].sort((a, b) => b[1] - a[1])[0]?.[0];
  const own = updates.filter((event) => event.pid === renderer);
  if (own.length === 0) throw new Error('the browser reported no scroll frames');
  const times = own.map((event) => event.ts ?? 0);
  const [start, end] = [Math.min(...times), Math.max(...times)];
  const states = events
    .filter(
      (event) =>
        event.name === 'PipelineReporter' &&
        event.ph === 'b' &&
        event.pid === renderer &&
        (event.ts ?? 0) >= start &&
        (event.ts ?? 0) <= end,
    )
    .map((event) => event.args?.frame_reporter?.state);
  const count = (state: string) => states.filter((each) => each === state).length;
  const withoutMainThread = count('STATE_PRESENTED_PARTIAL');
  const dropped = count('STATE_DROPPED');
  return {
    frames: count('STATE_PRESENTED_ALL') + withoutMainThread + dropped,
    withoutMainThread,
    dropped,
    scrollUpdates: own.length,
    lateScrollUpdates: own.filter((event) => event.args?.scroll_jank_v4?.is_janky === true).length,
  };
}

async function startTrace(
  cdp: CDPSession,
  categories = TRACE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * Signs in as the demo customer and scrolls the 2,000-card list for a few seconds; with
 * `tracePath`, the scroll's trace is written there (tracing slows the page, so a traced run's
 * figures are not to be counted); with `asShown`, the compositor's own frame reports are kept
 * as well (`shown`).
 */
export async function scrollWorkerList(
  browser: Browser,
  url: string,
  cpuRate: number,
  { tracePath, asShown = false }: { tracePath?: string; asShown?: boolean } = {},
): Promise<ScrollRun> {
  const context = await phoneContext(browser);
  try {
    await context.route((address) => address.pathname === '/api/workers', replyWithManyWorkers);
    const page = await context.newPage();
    await signIn(page, url, 'customer');
    await page
      .getByTestId('workers-count')
      .filter({ hasText: String(LIST_SIZE) })
      .waitFor();
    await page.locator('[data-testid^="worker-card-"]').first().waitFor();
    const list = page.getByTestId('workers-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('the worker list is not on screen');

    const intervalMs = await page.evaluate<number>(IDLE_INTERVAL);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.evaluate(COUNT_FRAMES);
    const stopTrace =
      tracePath !== undefined
        ? await startTrace(cdp)
        : asShown
          ? await startTrace(cdp, FRAME_CATEGORIES)
          : null;
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: -SCROLL_PX_PER_S * SCROLL_S,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
    });
    const times = await page.evaluate<number[]>('(window.__counting = false, window.__frames)');
    const events = stopTrace ? await stopTrace() : [];
    if (tracePath !== undefined)
      await writeFile(tracePath, JSON.stringify({ traceEvents: events }));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { scrolledPx, cardsInView } = await list.evaluate((element) => {
      const scroller = [element, ...element.querySelectorAll('*')].find(
        (node) => node.scrollHeight > node.clientHeight + 1 && node.scrollTop > 0,
      );
      if (!scroller) return { scrolledPx: 0, cardsInView: 0 };
      const view = scroller.getBoundingClientRect();
      const cards = [...scroller.querySelectorAll('[role="button"][data-testid^="worker-card-"]')];
      const shown = cards.filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom && card.textContent !== '';
      });
      return { scrolledPx: scroller.scrollTop, cardsInView: shown.length };
    });
    // A windowed list keeps only the cards near the view in the page.
    const renderedCards = await page
      .locator('[role="button"][data-testid^="worker-card-"]')
      .count();
    const shown = asShown ? shownFrames(events) : undefined;
    return { ...countDropped(times, intervalMs), scrolledPx, renderedCards, cardsInView, shown };
  } finally {
    await context.close();
  }
}
