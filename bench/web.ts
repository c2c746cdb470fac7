// The web build on a phone: the login screen's first load (bytes and time to a usable screen, from
// navigation start, with the CPU at full speed and slowed 4x side by side), a Lighthouse audit of
// the login page, and the 2,000-card worker list scrolled; beside them the bytes of the Urdu face,
// which only an Urdu visitor fetches. Run from the repository root: `npm run bench:web`
// (BENCH_WEB_RUNS sets the timed loads per CPU speed, BENCH_WEB_AUDITS the Lighthouse runs).
import { join } from 'node:path';

import { launchBrowser, repoRoot, startServer } from '../e2e/src/harness';
import { ensureWebBuild } from '../scripts/web-build.mjs';
import { auditPage, CATEGORIES, type Audit, type Category } from './web-lighthouse';
import { firstLoadBytes, SPLASH_WAIT_MS, timeToInteractiveLogin, urduFontBytes } from './web-load';
import { LIST_SIZE, scrollWorkerList } from './web-scroll';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
const AUDITS = Number(process.env.BENCH_WEB_AUDITS ?? 3);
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
    const bytes = await firstLoadBytes(browser, server.url);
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

    const urduFont = await urduFontBytes(browser, server.url);
    const urduTotal = [...urduFont.values()].reduce((sum, size) => sum + size, 0);
    figure('urdu-font', kb(urduTotal), 'KB', 'none, WOFF2 as sent, once the login is in Urdu');
    for (const [file, size] of urduFont) figure(`urdu-font ${file}`, kb(size), 'KB', 'none');

    // Alternate the two speeds so that both see the same machine load.
    const slow: number[] = [];
    const fast: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      slow.push((await timeToInteractiveLogin(browser, server.url, SLOW_CPU)) - SPLASH_WAIT_MS);
      fast.push((await timeToInteractiveLogin(browser, server.url, 1)) - SPLASH_WAIT_MS);
    }
    const slowMedian = median(slow);
    const fastMedian = median(fast);
    figure(
      'login-interactive-beyond-splash-cpu4x',
      slowMedian.toFixed(0),
      'ms',
      `< ${INTERACTIVE_GOAL_MS} ms, median of ${RUNS}`,
    );
    figure(
      'login-interactive-beyond-splash-cpu1x',
      fastMedian.toFixed(0),
      'ms',
      `none, median of ${RUNS}`,
    );
    figure(
      'login-interactive-cpu4x-vs-cpu1x',
      (slowMedian / fastMedian).toFixed(2),
      'x',
      'none, the cost of a 4x slower CPU',
    );

    const scrolled = await scrollWorkerList(browser, server.url, 1);
    const scrolledSlow = await scrollWorkerList(browser, server.url, SLOW_CPU);
    if (scrolled.scrolledPx <= 0 || scrolledSlow.scrolledPx <= 0) {
      throw new Error('the worker list did not scroll; the frame figures mean nothing');
    }
    figure(
      `worker-list-${LIST_SIZE}-dropped-frames-cpu4x`,
      scrolledSlow.droppedPercent.toFixed(1),
      '%',
      `< ${DROPPED_GOAL_PERCENT} %`,
    );
    figure(
      `worker-list-${LIST_SIZE}-dropped-frames`,
      scrolled.droppedPercent.toFixed(1),
      '%',
      'none, for comparison',
    );
    figure('worker-list-median-frame', scrolled.medianFrameMs.toFixed(1), 'ms', 'none');
    figure('worker-list-scrolled', scrolled.scrolledPx.toFixed(0), 'px', 'more than 0');
    figure(
      'worker-list-cards-in-page',
      String(scrolled.renderedCards),
      'cards',
      `far fewer than ${LIST_SIZE}, windowed`,
    );

    // Lighthouse's simulated scores vary from run to run; its authors advise the median.
    const audits: Audit[] = [];
    for (let run = 0; run < AUDITS; run++) {
      audits.push(await auditPage(server.url + '/', join(repoRoot, 'bench', 'results')));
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
    const misses = new Set(audits.flatMap((audit) => CATEGORIES.flatMap((id) => audit.misses[id])));
    for (const miss of misses) console.log(`  lighthouse miss: ${miss}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
