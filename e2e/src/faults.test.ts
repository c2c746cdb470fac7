/*
 * Drives the web app in a real browser while its API fails in three ways: requests are aborted,
 * replies arrive that do not fit, or a proxy holds replies back longer than the app waits. The
 * tests share one server and one browser, so each opens a browser context of its own and closes it
 * at the end, which also drops its routes. Faults are switched on only after the page or the lists
 * have loaded, so the app has good data to keep or fall back to.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startDelayProxy, type DelayRule } from './delayProxy';
import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const NETWORK_ERROR = 'Network error. Please check internet connection.';

const journey = useServerAndBrowser();

/**
 * Waits for a worker card, not just the home screen, so a good list has been drawn before the test
 * breaks anything. The caller closes the context.
 */
async function signedInCustomer(baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(journey.browser);
  const page = await context.newPage();
  await signIn(page, baseUrl, 'customer');
  await page.locator('[data-testid^="worker-card-"]').first().waitFor();
  return { context, page };
}

/**
 * Must start on the home screen with workers listed. It stops short of confirming, so a test can
 * sign in and fill the form at full speed and delay only the booking itself.
 */
async function openBookingForm(page: Page, description: string): Promise<void> {
  await page.locator('[data-testid^="worker-card-"]').first().click();
  await page.getByTestId('book-button').click();
  await page.getByTestId('description-input').fill(description);
}

describe('backend unreachable', () => {
  it('login shows the network error and keeps what was typed', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    // Set after the login screen is drawn, because the page itself must load first; from here on
    // API calls fail as if there were no connection.
    await context.route('**/api/**', (route) => route.abort());
    await page.getByTestId('login-identifier').fill('03001112233');
    await page.getByTestId('login-button').click();
    await expect(page.getByTestId('notice').innerText()).resolves.toContain(NETWORK_ERROR);
    await expect(page.getByTestId('login-identifier').inputValue()).resolves.toBe('03001112233');
    await context.close();
  });

  it('the chat shows its empty state and the tracker stays usable', async () => {
    const { context, page } = await signedInCustomer(journey.server.url);
    await page.getByTestId('tab-bookings').click();
    await page.locator('[data-testid^="booking-card-"]').first().click();
    // The bookings are already loaded and a card opened by now, so the chat is the first screen to
    // open without a backend.
    await context.route('**/api/**', (route) => route.abort());
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-empty').waitFor();
    await page.getByTestId('message-input').fill('Are you coming?');
    await page.getByTestId('send-button').click();
    await expect(page.locator('[data-testid^="message-bubble-"]').count()).resolves.toBe(0);
    await screenshot(page, 'chat-offline-en');
    await context.close();
  });
});

describe('replies the app cannot read', () => {
  // Each row is the name for the test title, the content type and the body. All are sent with
  // status 200, even the page that speaks of 502, so the app has to notice the fault in the body
  // and not in the status.
  const cases: [string, string, string][] = [
    ['an HTML page', 'text/html', '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON array', 'application/json', '[]'],
    [
      'workers with wrong member types',
      'application/json',
      '{"success":true,"workers":[{"id":42}]}',
    ],
  ];
  it.each(cases)('a worker list as %s falls back to the cached list', async (_name, type, body) => {
    const { context, page } = await signedInCustomer(journey.server.url);
    // The number shown: offline, the cached copy has no further pages to promise.
    const countOf = async () =>
      /(\d+)/.exec(await page.getByTestId('workers-count').innerText())?.[1];
    const shown = await countOf();
    // Booking requests do not match this pattern and still reach the server, which is why the
    // bookings tab can show cards at the end.
    await context.route('**/api/workers?**', (route) =>
      route.fulfill({ status: 200, contentType: type, body }),
    );
    await page.getByTestId('category-chip-All').click();
    await page.getByTestId('category-chip-Plumber').click();
    await page.getByTestId('offline-banner').waitFor();
    // The filtered number has to differ from the first one. If both were equal, the later wait for
    // the first number would pass at once and prove nothing.
    await expect(countOf()).resolves.not.toBe(shown);
    // The list is not left loading, and the app keeps answering taps.
    await page.getByTestId('category-chip-All').click();
    await expect.poll(countOf).toBe(shown);
    await page.getByTestId('tab-bookings').click();
    await page.locator('[data-testid^="booking-card-"]').first().waitFor();
    await context.close();
  });

  it('a booking list with wrong member types keeps the list and ends the spinner', async () => {
    const { context, page } = await signedInCustomer(journey.server.url);
    await page.getByTestId('tab-bookings').click();
    const cards = page.locator('[data-testid^="booking-card-"]');
    await cards.first().waitFor();
    const before = await cards.count();
    await context.route('**/api/bookings/customer', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"success":true,"bookings":[{"totalPrice":"1500"}]}',
      }),
    );
    // A click on a locator that matches several elements is an error in Playwright, so this picks
    // the last one in document order.
    await page.getByTestId('refresh-button').last().click();
    await expect.poll(() => cards.count()).toBe(before);
    await context.close();
  });
});

describe('a backend slower than the time-outs', () => {
  let proxy: Awaited<ReturnType<typeof startDelayProxy>>;
  beforeAll(async () => {
    proxy = await startDelayProxy(journey.server.url);
  });
  // If the proxy failed to start, the variable is still unset; the optional call keeps a second
  // error from covering the first.
  afterAll(() => proxy?.stop());

  // Hands over the whole rule list, so a call without arguments passes an empty one. Tests begin
  // with that because the proxy is shared, and a delay from the test before must not slow the
  // sign-in.
  function slow(...rules: DelayRule[]) {
    proxy.setRules(rules);
  }

  it('a worker list slower than 10 s gives up and shows the cached list', async () => {
    slow();
    const { context, page } = await signedInCustomer(proxy.url);
    // The escaped question mark limits the delay to list requests with a query; a path such as
    // /api/workers/42 is not held back.
    slow({ method: 'GET', path: /^\/api\/workers\?/, delayMs: 11_000 });
    const started = Date.now();
    await page.getByTestId('category-chip-Electrician').click();
    await page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
    // The lower bound shows that the banner came from waiting out the 10 s and not from a quick
    // failure; half a second is left as slack.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_500);
    // The late reply arrives a second later and changes nothing.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('offline-banner').count()).resolves.toBe(1);
    await context.close();
  });

  it('a booking answered after 11 s still succeeds (POST waits 12 s)', async () => {
    slow();
    const { context, page } = await signedInCustomer(proxy.url);
    await openBookingForm(page, 'Geyser not heating');
    // The 11 s lie between the two limits: longer than the 10 s a worker list gets, shorter than
    // the 12 s of a POST. The end anchor leaves longer booking paths alone.
    slow({ method: 'POST', path: /^\/api\/bookings$/, delayMs: 11_000 });
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('a booking answered after 13 s shows the network error, and the late reply changes nothing', async () => {
    slow();
    const { context, page } = await signedInCustomer(proxy.url);
    await openBookingForm(page, 'Water tank overflowing');
    slow({ method: 'POST', path: /^\/api\/bookings$/, delayMs: 13_000 });
    await page.getByTestId('confirm-booking').click();
    const notice = page.getByTestId('booking-error');
    await notice.waitFor({ timeout: 15_000 });
    await expect(notice.innerText()).resolves.toContain(NETWORK_ERROR);
    // The app gives up at about 12 s and the reply comes at 13 s, so after 2 more seconds it has
    // arrived. It must neither open the tracker nor clear the form.
    await page.waitForTimeout(2_000);
    await expect(page.getByTestId('tracker-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('description-input').inputValue()).resolves.toBe(
      'Water tank overflowing',
    );
    await context.close();
  });

  it('a status change answered after 10 s shows through the stream, and the late reply changes nothing', async () => {
    slow();
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, proxy.url, 'worker');
    const accept = page.locator('[data-testid^="accept-"]').first();
    await accept.waitFor();
    // Read before the tap, since the button goes away once the job is accepted and the locator
    // would then find another booking. For example, accept-17 gives 17, and the later checks look
    // for advance-17.
    const id = (await accept.getAttribute('data-testid'))!.replace('accept-', '');
    // With 11 s of delay, an advance button that appears within 5 s cannot come from this reply.
    slow({ method: 'PATCH', path: /^\/api\/bookings\/.+\/status$/, delayMs: 11_000 });
    await accept.click();
    // The server has made the change at once; its event does not wait for the held-back reply.
    await page.getByTestId(`advance-${id}`).waitFor({ timeout: 5000 });
    // Long enough to pass both the 10 s time-out and the reply at 11 s; neither may bring the
    // accept button back.
    await page.waitForTimeout(12_500);
    await expect(page.getByTestId(`advance-${id}`).count()).resolves.toBe(1);
    await expect(page.getByTestId(`accept-${id}`).count()).resolves.toBe(0);
    await context.close();
  });
});
