// A Lighthouse audit of the served login page at its default mobile settings (a mid-range phone,
// slow 4G and a 4x slower CPU, simulated), in Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Audit {
  scores: Record<Category, number>;
  /** Scored audits that did not pass, per category, worst first ("category: audit"). */
  misses: Record<Category, string[]>;
  metrics: Record<string, number>;
  /** The browser console's errors during the audit (a refusal by the page's policy is one). */
  consoleErrors: string[];
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).stdout.trim();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export async function auditPage(url: string, reportDir: string): Promise<Audit> {
  // Loaded as ES modules by Node itself: Lighthouse sends its own functions' source to the page,
  // and the transform of a CommonJS import would add helpers the page does not have.
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage'];
  // Chromium refuses to start its sandbox as root (containers, CI).
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    mkdirSync(reportDir, { recursive: true });
    writeFileSync(join(reportDir, 'lighthouse-login.json'), JSON.stringify(lhr, null, 1));

    const scores = {} as Record<Category, number>;
    const misses = {} as Record<Category, string[]>;
    for (const id of CATEGORIES) {
      const category = lhr.categories[id];
      scores[id] = Math.round((category.score ?? 0) * 100);
      misses[id] = category.auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => ({ ref, audit: lhr.audits[ref.id] }))
        .filter(({ audit }) => audit.score !== null && audit.score < 0.9)
        .sort((a, b) => (a.audit.score ?? 0) - (b.audit.score ?? 0))
        .map(({ audit }) => `${id}: ${audit.id}`);
    }
    const metrics: Record<string, number> = {};
    for (const id of [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'cumulative-layout-shift',
      'speed-index',
    ]) {
      metrics[id] = lhr.audits[id]?.numericValue ?? NaN;
    }
    const logged = lhr.audits['errors-in-console']?.details;
    const consoleErrors =
      logged?.type === 'table'
        ? logged.items.map((item) => `${String(item.source)}: ${String(item.description)}`)
        : [];
    return { scores, misses, metrics, consoleErrors };
  } finally {
    chrome.kill();
  }
}
