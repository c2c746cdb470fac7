import { describe, expect, it } from 'vitest';

import { COMPILE_HINT } from '../../scripts/web-build.mjs';
import { phone } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

declare global {
  interface Window {
    loginShownAt?: number;
  }
}

const listed = (names: Record<string, string>, name: string) =>
  (names[name] ?? '').split(' ').filter((path) => path !== '');

describe('the first load', () => {
  it('runs the login from the page itself, and fetches the later screens once the login is usable', async () => {
    // No service worker, which would copy every file in the background on its own.
    const context = await journey.browser.newContext({ viewport: phone, serviceWorkers: 'block' });
    // Notes, on the clock the requests are noted by, the frame in which the login is drawn.
    await context.addInitScript(() => {
      const check = () => {
        const button = document.querySelector('[data-testid="login-button"]');
        if (button && getComputedStyle(button).visibility === 'visible') {
          window.loginShownAt = Date.now();
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const page = await context.newPage();
    const requests: { path: string; at: number }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) requests.push({ path, at: Date.now() });
    });
    await page.goto(journey.server.url);
    await page.getByTestId('login-button').waitFor();
    const shownAt = (await page.evaluate(() => window.loginShownAt))!;
    const firstScripts = requests.filter(({ at }) => at <= shownAt).map(({ path }) => path);
    const scripts = () => requests.map(({ path }) => path);
    const { pageScripts, inlineScripts, names } = await page.evaluate(() => ({
      pageScripts: [...document.scripts].map((script) => script.src).filter((src) => src !== ''),
      inlineScripts: [...document.scripts]
        .filter((script) => script.src === '')
        .map((script) => script.text),
      names: Object.fromEntries(
        [...document.querySelectorAll('meta[name]')].map((meta) => [
          meta.getAttribute('name')!,
          meta.getAttribute('content') ?? '',
        ]),
      ),
    }));
    const shared = listed(names, 'shared-script');
    const later = listed(names, 'later-scripts');
    expect(shared).toHaveLength(1);
    expect(later.some((path) => /\/RegisterScreen-[0-9a-f]+\.js$/.test(path))).toBe(true);
    // The login's code comes inside the page: no script waits for a request of its own.
    const laterPaths = [...shared, ...later];
    expect(pageScripts.filter((src) => !laterPaths.includes(new URL(src).pathname))).toEqual([]);
    expect(firstScripts).toEqual([]);
    // All of it runs at start, so V8 is told to compile it whole, not function by function.
    const app = inlineScripts.filter((text) => text.includes('__d('));
    expect(app.length).toBeGreaterThan(0);
    for (const text of app) expect(text.startsWith(COMPILE_HINT)).toBe(true);

    // Fetched ahead while the login waits for a tap, so that the next screen opens quickly.
    await expect
      .poll(() => [...shared, ...later].filter((path) => !scripts().includes(path)), {
        timeout: 15_000,
      })
      .toEqual([]);

    // A later screen runs on the shared code that the page left out.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByTestId('signup-link').click();
    await page.getByTestId('register-screen').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
