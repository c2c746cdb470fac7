/*
 * Checks what makes the web app installable: its manifest and icons, a start without the server,
 * and a cache that holds no API replies. The tests share one server, so the one that kills it has
 * to bring it back.
 */
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

describe('the installable web app', () => {
  it('offers a manifest with the app name, brand colours and icons', async () => {
    const manifest = (await (await fetch(`${journey.server.url}/manifest.json`)).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({
      name: 'Tolvana on Rava',
      theme_color: '#0D5C3A',
      display: 'standalone',
    });
    const icons = manifest.icons as { src: string; sizes: string }[];
    // Other sizes may be listed too; only these two are required.
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of icons) {
      // The path is appended to the server address as it stands, so icon paths in the manifest
      // have to begin with a slash.
      const reply = await fetch(journey.server.url + icon.src);
      expect(reply.headers.get('content-type')).toBe('image/png');
    }
  });

  it('opens again with the server gone and shows the cached workers under the offline banner', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.url, 'customer');
    const cards = page.locator('[data-testid^="worker-card-"][data-testid$="-name"]');
    await cards.first().waitFor();
    const names = await cards.allInnerTexts();
    // The shell is kept once the service worker has installed.
    await page.evaluate(async () => {
      // Resolves once a service worker is active. The braces matter: nothing is returned, so
      // Playwright has no registration object to serialize.
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).length))
      .toBeGreaterThan(0);

    // Killed and not stopped, because stop would delete the database that the restart below needs.
    await journey.server.kill();
    try {
      await page.reload();
      await page.getByTestId('offline-banner').waitFor({ timeout: 30_000 });
      // The list is windowed: compare the cards drawn first.
      await expect
        .poll(async () => (await cards.allInnerTexts()).slice(0, 5))
        .toEqual(names.slice(0, 5));
      await screenshot(page, 'customer-offline-app-en');
    } finally {
      // Runs even when a check above fails, so that later tests still find a server on the same
      // address.
      await journey.server.restart();
    }
    await context.close();
  });

  it('never answers API requests from its cache', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.url, 'customer');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Goes through every cache of the origin and collects the addresses of API requests, so a
    // failure shows which ones were stored.
    const cachedApi = await page.evaluate(async () => {
      const found: string[] = [];
      for (const key of await caches.keys()) {
        for (const request of await (await caches.open(key)).keys()) {
          if (new URL(request.url).pathname.startsWith('/api/')) found.push(request.url);
        }
      }
      return found;
    });
    expect(cachedApi).toEqual([]);
    await context.close();
  });
});
