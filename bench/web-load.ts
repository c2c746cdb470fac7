// The login screen's first load: the bytes it fetches and the time until it can be used.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';

import { phone } from '../e2e/src/harness';

export const SPLASH_WAIT_MS = 1500;

// The page's own scripts (the app's first code is written into it), as the server's policy reads them.
function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , content]) => content)
    .filter((content) => content.trim() !== '');
}

const brotli = (body: Buffer) =>
  brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;

function sizesOf(body: Buffer, sent: number): Sizes {
  return { sent, gzip: gzipSync(body).length, brotli: brotli(body), raw: body.length };
}

function add(to: Sizes, sizes: Sizes): void {
  to.sent += sizes.sent;
  to.gzip += sizes.gzip;
  to.brotli += sizes.brotli;
  to.raw += sizes.raw;
}

interface Sizes {
  /**
   * Body bytes on the wire: as sent when the server compressed, else as is. For scripts inside
   * the page, their text compressed alone the way the page was sent (a share of its bytes).
   */
  sent: number;
  gzip: number;
  brotli: number;
  raw: number;
}

export interface FirstLoadBytes {
  requests: number;
  encodings: string[];
  js: Sizes;
  total: Sizes;
  /** Scripts asked for once the login was usable (fetched ahead for later screens), as sent. */
  laterJs: { requests: number; sent: number };
  /** Bytes of the Urdu face among them: none, since it loads only once Urdu is chosen. */
  urduFont: number;
}

// The bundled Urdu face's files (WOFF2, already compressed: sent as they are).
const URDU_FONT_FILE = /\/noto-nastaliq-urdu-[^/]*\.woff2$/;

// Runs in the page from its first script on: notes the moment the login button is on screen,
// enabled and uncovered (a tap on its centre reaches it, not a splash above it), checked once a
// frame, on the page's own clock (0 = navigation start).
const INTERACTIVE_PROBE = `(() => {
  const check = () => {
    const button = document.querySelector('[data-testid="login-button"]');
    if (button && window.__loginRenderedAt === undefined) window.__loginRenderedAt = performance.now();
    if (button && !button.disabled && button.getAttribute('aria-disabled') !== 'true') {
      const box = button.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0;
      const hit = shown && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && button.contains(hit) && getComputedStyle(button).visibility !== 'hidden') {
        window.__loginInteractiveAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// Each run starts with an empty cache; the service worker is kept out so that its background
// copy of the whole shell is not counted as the first screen's load.
async function freshPhoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  await context.addInitScript(INTERACTIVE_PROBE);
  return context;
}

async function waitForInteractiveLogin(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __loginInteractiveAt?: number }).__loginInteractiveAt,
    undefined,
    { timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Lighthouse's mobile network ("slow 4G") as it applies it to a real browser (its devtools
 * throttling): each request waits 562.5 ms, 1.6 Mbit/s down and 750 kbit/s up, both at 90 %.
 */
const LIGHTHOUSE_MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
};

export interface LoginTimes {
  /** The login button usable, in milliseconds from navigation start. */
  interactiveAt: number;
  /** The page's splash first drawn (its wait counts from here), from navigation start. */
  splashShownAt: number;
  /** The app's code defined and its start called (the page's scripts evaluated). */
  startedAt: number;
  /** The app's start layers done (app/src/boot.web.ts), and their costs by name. */
  layersDoneAt: number;
  layers: Record<string, number>;
  /** The login first in the page (drawn out of sight while the splash waits). */
  renderedAt: number;
}

/** One first visit to the login, the CPU slowed `rate` times, on Lighthouse's mobile network. */
export async function timeToInteractiveLogin(
  browser: Browser,
  url: string,
  rate: number,
  slowNetwork: boolean,
): Promise<LoginTimes> {
  const context = await freshPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', LIGHTHOUSE_MOBILE_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const interactiveAt = await waitForInteractiveLogin(page);
    return {
      interactiveAt,
      ...(await page.evaluate(() => {
        const seen = window as unknown as {
          tolvanaSplashShownAt?: number;
          __loginRenderedAt?: number;
        };
        const layers = performance
          .getEntriesByType('measure')
          .filter((entry) => entry.name.startsWith('app-start '));
        return {
          splashShownAt: seen.tolvanaSplashShownAt ?? NaN,
          startedAt: performance.getEntriesByName('app-start')[0]?.startTime ?? NaN,
          layersDoneAt: layers.length
            ? Math.max(...layers.map((entry) => entry.startTime + entry.duration))
            : NaN,
          layers: Object.fromEntries(
            layers.map((entry) => [entry.name.slice('app-start '.length), entry.duration]),
          ),
          renderedAt: seen.__loginRenderedAt ?? NaN,
        };
      })),
    };
  } finally {
    await context.close();
  }
}

const isJavaScript = (response: Response, path: string) =>
  /javascript/.test(response.headers()['content-type'] ?? '') || path.endsWith('.js');

const noSizes = (): Sizes => ({ sent: 0, gzip: 0, brotli: 0, raw: 0 });

/**
 * Every response of a first visit that was asked for before the login screen was usable, as sent,
 * and beside that each body compressed here the two ways a server may send it: gzip at zlib's
 * default level (on-the-fly compression) and brotli at its best (pre-compressed copies). What the
 * page asks for after that, until the network is quiet, is counted apart. The scripts written
 * into the page count as scripts too (and as part of the page in the total).
 */
export async function firstLoadBytes(browser: Browser, url: string): Promise<FirstLoadBytes> {
  const context = await freshPhoneContext(browser);
  const responses: Response[] = [];
  try {
    const page = await context.newPage();
    page.on('response', (response) => responses.push(response));
    await page.goto(url, { waitUntil: 'load' });
    await waitForInteractiveLogin(page);
    // The moment on the same clock as the requests' start times (milliseconds since 1970).
    const usableAt = await page.evaluate(
      () =>
        performance.timeOrigin +
        (window as unknown as { __loginInteractiveAt: number }).__loginInteractiveAt,
    );
    await page.waitForLoadState('networkidle');
    const bytes: FirstLoadBytes = {
      requests: 0,
      encodings: [],
      js: noSizes(),
      total: noSizes(),
      laterJs: { requests: 0, sent: 0 },
      urduFont: 0,
    };
    for (const response of responses) {
      if (response.status() < 200 || response.status() >= 300) continue;
      const body = await response.body();
      const encoding = response.headers()['content-encoding'] ?? 'identity';
      const sent =
        encoding === 'identity' ? body.length : (await response.request().sizes()).responseBodySize;
      const path = new URL(response.url()).pathname;
      if (response.request().timing().startTime > usableAt) {
        if (isJavaScript(response, path)) {
          bytes.laterJs.requests += 1;
          bytes.laterJs.sent += sent;
        }
        continue;
      }
      const sizes = sizesOf(body, sent);
      bytes.requests += 1;
      if (!bytes.encodings.includes(encoding)) bytes.encodings.push(encoding);
      if (URDU_FONT_FILE.test(path)) bytes.urduFont += sizes.sent;
      add(bytes.total, sizes);
      if (isJavaScript(response, path)) add(bytes.js, sizes);
      else if (/html/.test(response.headers()['content-type'] ?? '')) {
        for (const script of inlineScripts(body.toString('utf8'))) {
          const text = Buffer.from(script);
          const inPage = sizesOf(text, 0);
          inPage.sent =
            encoding === 'br' ? inPage.brotli : encoding === 'gzip' ? inPage.gzip : inPage.raw;
          add(bytes.js, inPage);
        }
      }
    }
    return bytes;
  } finally {
    await context.close();
  }
}

/**
 * The Urdu face as a visitor fetches it who switches the login screen to Urdu: each weight file
 * the screen asks for, with its bytes as sent.
 */
export async function urduFontBytes(browser: Browser, url: string): Promise<Map<string, number>> {
  const context = await freshPhoneContext(browser);
  const files = new Map<string, number>();
  try {
    const page = await context.newPage();
    page.on('response', async (response) => {
      const path = new URL(response.url()).pathname;
      if (URDU_FONT_FILE.test(path) && response.ok()) {
        files.set(path.slice(path.lastIndexOf('/') + 1), (await response.body()).length);
      }
    });
    await page.goto(url, { waitUntil: 'load' });
    await waitForInteractiveLogin(page);
    await page.getByTestId('language-toggle').click();
    await page.getByTestId('login-button').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    return files;
  } finally {
    await context.close();
  }
}
