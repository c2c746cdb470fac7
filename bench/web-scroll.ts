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

async function startTrace(cdp: CDPSession): Promise<() => Promise<unknown[]>> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * Signs in as the demo customer and scrolls the 2,000-card list for a few seconds; with
 * `tracePath`, the scroll's trace is written there (tracing slows the page, so a traced run's
 * figures are not to be counted).
 */
export async function scrollWorkerList(
  browser: Browser,
  url: string,
  cpuRate: number,
  tracePath?: string,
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
    const stopTrace = tracePath === undefined ? null : await startTrace(cdp);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      yDistance: -SCROLL_PX_PER_S * SCROLL_S,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
    });
    const times = await page.evaluate<number[]>('(window.__counting = false, window.__frames)');
    if (stopTrace && tracePath !== undefined) {
      await writeFile(tracePath, JSON.stringify({ traceEvents: await stopTrace() }));
    }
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
    return { ...countDropped(times, intervalMs), scrolledPx, renderedCards, cardsInView };
  } finally {
    await context.close();
  }
}
