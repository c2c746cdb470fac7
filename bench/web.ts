// The web build on a phone: the login screen's first load (bytes and time to a usable screen, from
// navigation start, with the CPU at full speed and slowed 4x side by side), a Lighthouse audit of
// the login page, and the 2,000-card worker list scrolled; beside them the bytes of the Urdu face,
// which only an Urdu visitor fetches. Run from the repository root: `npm run bench:web`
// (BENCH_WEB_RUNS sets the timed loads per CPU speed, BENCH_WEB_AUDITS the Lighthouse runs,
// BENCH_WEB_SCROLLS the scrolls per CPU speed, of which the median counts; BENCH_WEB_ONLY=scroll
// runs the scrolls alone; BENCH_WEB_TRACE=<file> writes the trace of one more scroll at 4x CPU,
// not counted, for DevTools' Performance panel). Beside the page's own count of dropped frames,
// further scrolls at 4x CPU keep the compositor's frame reports: what the browser showed.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, repoRoot, startServer } from '../e2e/src/harness';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { auditPage, CATEGORIES, type Audit, type Category } from './web-lighthouse';
import {
  firstLoadBytes,
  SPLASH_WAIT_MS,
  timeToInteractiveLogin,
  urduFontBytes,
  type LoginTimes,
} from './web-load';
import { LIST_SIZE, scrollWorkerList, type ScrollRun, type ShownFrames } from './web-scroll';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const AUDITS = Number(process.env.BENCH_WEB_AUDITS ?? 3);
const SCROLLS = Number(process.env.BENCH_WEB_SCROLLS ?? 3);
const SCROLL_ONLY = process.env.BENCH_WEB_ONLY === 'scroll';
const SCROLL_TRACE = process.env.BENCH_WEB_TRACE;
const SLOW_CPU = 4;
const JS_GOAL_KB = 350;
const INTERACTIVE_GOAL_MS = 200;
const SCORE_GOALS: Record<Category, number> = {
  performance: 95,
  accessibility: 95,
  'best-practices': 95,
};
const DROPPED_GOAL_PERCENT = 5;

function figure(name: string, value: string, unit: string, goal: string): void {
  console.log(`${name}: ${value} ${unit} (goal: ${goal})`);
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  ensureWebBuild();
  const [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  try {
    if (!SCROLL_ONLY) await loadFigures(browser, server.url);
    await scrollFigures(browser, server.url);
    if (!SCROLL_ONLY) await auditFigures(server.url);
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function loadFigures(browser: Browser, url: string): Promise<void> {
  const bytes = await firstLoadBytes(browser, url);
  const sentAs = `as sent: ${bytes.encodings.join('/')}`;
  figure('first-load-js', kb(bytes.js.sent), 'KB', `< ${JS_GOAL_KB} KB compressed, ${sentAs}`);
  figure('first-load-js-gzip', kb(bytes.js.gzip), 'KB', `< ${JS_GOAL_KB} KB`);
  figure('first-load-js-brotli', kb(bytes.js.brotli), 'KB', `< ${JS_GOAL_KB} KB`);
  figure('first-load-js-uncompressed', kb(bytes.js.raw), 'KB', 'none, parsed and run');
  figure('first-load-total', kb(bytes.total.sent), 'KB', `none, ${sentAs}`);
  figure('first-load-total-gzip', kb(bytes.total.gzip), 'KB', 'none');
  figure('first-load-total-brotli', kb(bytes.total.brotli), 'KB', 'none');
  figure('first-load-requests', String(bytes.requests), 'requests', 'none');
  figure('first-load-urdu-font', kb(bytes.urduFont), 'KB', '0 KB, loaded only in Urdu');
  figure(
    'after-login-js',
    kb(bytes.laterJs.sent),
    'KB',
    `none, ${bytes.laterJs.requests} later screens' scripts fetched ahead once the login is usable`,
  );

  const urduFont = await urduFontBytes(browser, url);
  const urduTotal = [...urduFont.values()].reduce((sum, size) => sum + size, 0);
  figure('urdu-font', kb(urduTotal), 'KB', 'none, WOFF2 as sent, once the login is in Urdu');
  for (const [file, size] of urduFont) figure(`urdu-font ${file}`, kb(size), 'KB', 'none');

  // Alternate the settings so that each sees the same machine load. The splash's wait counts
  // from the page's first paint, so the figure that has a goal is the time beyond that wait,
  // every time read on the page's clock from navigation start.
  const runs = {
    slow: [] as LoginTimes[],
    slowFast: [] as LoginTimes[],
    fast: [] as LoginTimes[],
  };
  for (let run = 0; run < RUNS; run++) {
    runs.slow.push(await timeToInteractiveLogin(browser, url, SLOW_CPU, true));
    runs.slowFast.push(await timeToInteractiveLogin(browser, url, SLOW_CPU, false));
    runs.fast.push(await timeToInteractiveLogin(browser, url, 1, false));
  }
  const beyondWait = (times: LoginTimes) =>
    times.interactiveAt - times.splashShownAt - SPLASH_WAIT_MS;
  const settings = [
    ['cpu4x-mobile-network', runs.slow, `< ${INTERACTIVE_GOAL_MS} ms`],
    ['cpu4x', runs.slowFast, 'none, loopback network'],
    ['cpu1x', runs.fast, 'none, loopback network'],
  ] as const;
  for (const [name, times, goal] of settings) {
    const values = times.map(beyondWait);
    figure(
      `login-interactive-beyond-splash-${name}`,
      median(values).toFixed(0),
      'ms',
      `${goal}, median of ${RUNS}: ${values.map((value) => value.toFixed(0)).join(' ')}`,
    );
  }
  // Where the start's time goes at 4x CPU on the phone's network, each a median.
  const slow = runs.slow;
  const steps = [
    [
      'login-app-started-cpu4x-mobile-network',
      slow.map((time) => time.startedAt),
      'page and its scripts in, evaluated',
    ],
    [
      'login-app-layers-done-cpu4x-mobile-network',
      slow.map((time) => time.layersDoneAt),
      "the app's modules run",
    ],
    [
      'login-rendered-cpu4x-mobile-network',
      slow.map((time) => time.renderedAt),
      'the login in the page, unseen',
    ],
  ] as const;
  for (const [name, values, what] of steps) {
    figure(name, median(values).toFixed(0), 'ms', `none, from navigation start: ${what}`);
  }
  for (const layer of Object.keys(slow[0]?.layers ?? {})) {
    const values = slow.map((time) => time.layers[layer] ?? NaN);
    figure(`login-start-layer-${layer}-cpu4x`, median(values).toFixed(0), 'ms', 'none, one task');
  }
  for (const [name, times] of settings) {
    figure(
      `login-splash-first-paint-${name}`,
      median(times.map((time) => time.splashShownAt)).toFixed(0),
      'ms',
      'none, from navigation start',
    );
    figure(
      `login-interactive-${name}`,
      median(times.map((time) => time.interactiveAt)).toFixed(0),
      'ms',
      `none, from navigation start (the wait alone ends at ${SPLASH_WAIT_MS} ms after the paint)`,
    );
  }
}

// The median scroll of each speed, the speeds alternated so that each sees the same load. Runs of
// their own, beside them, keep the compositor's frame reports: the counted runs stay untraced.
async function scrollFigures(browser: Browser, url: string): Promise<void> {
  const fast: ScrollRun[] = [];
  const slow: ScrollRun[] = [];
  const slowShown: ScrollRun[] = [];
  for (let run = 0; run < SCROLLS; run++) {
    fast.push(await scrollWorkerList(browser, url, 1));
    slow.push(await scrollWorkerList(browser, url, SLOW_CPU));
    slowShown.push(await scrollWorkerList(browser, url, SLOW_CPU, { asShown: true }));
  }
  if (SCROLL_TRACE) {
    await scrollWorkerList(browser, url, SLOW_CPU, { tracePath: SCROLL_TRACE });
    console.log(`worker-list scroll trace at 4x CPU: ${SCROLL_TRACE}`);
  }
  for (const run of [...fast, ...slow, ...slowShown]) {
    if (run.scrolledPx <= 0) {
      throw new Error('the worker list did not scroll; the frame figures mean nothing');
    }
    if (run.cardsInView === 0) throw new Error('the worker list showed no cards where it stopped');
  }
  const byDrops = (runs: ScrollRun[]) =>
    [...runs].sort((a, b) => a.droppedPercent - b.droppedPercent)[Math.floor(runs.length / 2)];
  const scrolled = byDrops(fast);
  const scrolledSlow = byDrops(slow);
  const each = (runs: ScrollRun[]) => runs.map((run) => run.droppedPercent.toFixed(1)).join(' ');
  figure(
    `worker-list-${LIST_SIZE}-dropped-frames-cpu4x`,
    scrolledSlow.droppedPercent.toFixed(1),
    '%',
    `< ${DROPPED_GOAL_PERCENT} %, median of ${SCROLLS}: ${each(slow)}`,
  );
  figure(
    `worker-list-${LIST_SIZE}-dropped-frames`,
    scrolled.droppedPercent.toFixed(1),
    '%',
    `none, for comparison, median of ${SCROLLS}: ${each(fast)}`,
  );
  shownFigures(slowShown);
  figure('worker-list-median-frame-cpu4x', scrolledSlow.medianFrameMs.toFixed(1), 'ms', 'none');
  figure('worker-list-median-frame', scrolled.medianFrameMs.toFixed(1), 'ms', 'none');
  figure('display-frame', scrolled.displayFrameMs.toFixed(1), 'ms', 'none, the idle page');
  figure('worker-list-scrolled', scrolled.scrolledPx.toFixed(0), 'px', 'more than 0');
  figure(
    'worker-list-cards-in-page',
    String(scrolled.renderedCards),
    'cards',
    `far fewer than ${LIST_SIZE}, windowed`,
  );
}

// The same scroll as the browser showed it, each share a median over the runs.
function shownFigures(runs: ScrollRun[]): void {
  const shares = (part: (shown: ShownFrames) => number, whole: (shown: ShownFrames) => number) =>
    runs.map(({ shown }) => (shown ? (100 * part(shown)) / Math.max(1, whole(shown)) : NaN));
  const each = (values: number[]) => values.map((value) => value.toFixed(1)).join(' ');
  const pageOwn = each(runs.map((run) => run.droppedPercent));
  const rows = [
    [
      `worker-list-${LIST_SIZE}-frames-without-main-thread-cpu4x`,
      shares(
        (shown) => shown.withoutMainThread,
        (shown) => shown.frames,
      ),
      "frames the compositor showed without the page's update",
    ],
    [
      `worker-list-${LIST_SIZE}-compositor-dropped-frames-cpu4x`,
      shares(
        (shown) => shown.dropped,
        (shown) => shown.frames,
      ),
      'frames the compositor did not show',
    ],
    [
      `worker-list-${LIST_SIZE}-late-scroll-updates-cpu4x`,
      shares(
        (shown) => shown.lateScrollUpdates,
        (shown) => shown.scrollUpdates,
      ),
      "scroll updates shown late, by Chromium's own scroll-jank measure",
    ],
  ] as const;
  for (const [name, values, what] of rows) {
    figure(
      name,
      median(values).toFixed(1),
      '%',
      `none, ${what}, median of ${SCROLLS}: ${each(values)}`,
    );
  }
  figure(
    `worker-list-${LIST_SIZE}-dropped-frames-cpu4x-traced`,
    median(runs.map((run) => run.droppedPercent)).toFixed(1),
    '%',
    `none, the page's own count in those runs, beside the untraced figure: ${pageOwn}`,
  );
}

async function auditFigures(url: string): Promise<void> {
  // The audit is of the page as the server sends it, under its Content-Security-Policy.
  const policy = (await fetch(url + '/')).headers.get('content-security-policy') ?? '';
  if (!policy.includes("script-src 'self'")) throw new Error('the page came without its policy');
  // Lighthouse's simulated scores vary from run to run; its authors advise the median.
  const audits: Audit[] = [];
  for (let run = 0; run < AUDITS; run++) {
    audits.push(await auditPage(url + '/', join(repoRoot, 'bench', 'results')));
  }
  for (const id of CATEGORIES) {
    const scores = audits.map((audit) => audit.scores[id]);
    figure(
      `lighthouse-${id}`,
      String(median(scores)),
      'points',
      `>= ${SCORE_GOALS[id]}, median of ${AUDITS}: ${scores.join(' ')}`,
    );
  }
  for (const id of Object.keys(audits[0].metrics)) {
    const value = median(audits.map((audit) => audit.metrics[id]));
    const layout = id === 'cumulative-layout-shift';
    figure(
      `lighthouse-${id}`,
      value.toFixed(layout ? 3 : 0),
      layout ? 'score' : 'ms',
      'none, median',
    );
  }
  const consoleErrors = audits.flatMap((audit) => audit.consoleErrors);
  figure(
    'lighthouse-console-errors',
    String(consoleErrors.length),
    'errors',
    `0, policy refusals included, over ${AUDITS} audits with the Content-Security-Policy on`,
  );
  for (const error of new Set(consoleErrors)) console.log(`  console error: ${error}`);
  const misses = new Set(audits.flatMap((audit) => CATEGORIES.flatMap((id) => audit.misses[id])));
  for (const miss of misses) console.log(`  lighthouse miss: ${miss}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
