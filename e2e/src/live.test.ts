/*
 * Plays one booking from both sides, with a customer's page and a worker's page open on the same
 * server, and checks that what one does shows on the other without a reload. Each step builds on
 * the one before: the booking made first is the one accepted, talked about and counted as unread.
 * Both pages are marked after sign-in, and the marks are checked at the end to prove that neither
 * document was replaced. The whole journey runs once in each language.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

/**
 * Filled by hooks that run before the tests, so its server and browser can be read inside a test
 * or a helper, not while the module loads.
 */
const journey = useServerAndBrowser();

// What the issue asks of each live change: it shows on the other page within a second.
const WITHIN_A_SECOND = { timeout: 1000 };

async function demoElectricianName(): Promise<string> {
  const response = await fetch(`${journey.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: '+923125550101', password: 'DemoLogin#4815qz' }),
  });
  const reply = (await response.json()) as { user: { name: string } };
  return reply.user.name;
}

/**
 * The language is switched on the login screen, before signing in, and the Urdu wording is awaited
 * so that signIn starts on a page already redrawn.
 */
async function signedInPage(demo: 'customer' | 'worker', language: 'en' | 'ur'): Promise<Page> {
  const page = await (await phoneContext(journey.browser)).newPage();
  if (language === 'ur') {
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('language-toggle').click();
    await page.getByText('لاگ ان کریں').first().waitFor();
  }
  await signIn(page, journey.server.url, demo);
  // A reload would drop this; every change below must arrive without one.
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  return page;
}

/**
 * A property on window lasts as long as its document: in-app navigation keeps it, while a reload
 * starts a new window where it is undefined, which gives false here.
 */
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument === true);

/**
 * Call this before the click that sends the request, and await it after: a reply that came earlier
 * is not seen. A refused request fails r.ok() and so ends in a timeout.
 */
const answered = (page: Page, method: string, path: RegExp) =>
  page.waitForResponse((r) => r.request().method() === method && path.test(r.url()) && r.ok());

// The status pill's words in each language.
const PILL = {
  en: { pending: 'PENDING', accepted: 'ACCEPTED' },
  ur: { pending: 'تصدیق کا انتظار', accepted: 'آرڈر منظور ہو گیا' },
} as const;

describe.each(['en', 'ur'] as const)('two pages side by side (%s)', (language) => {
  it('each side sees the other act at once: a request, its acceptance, a message and its read mark', async () => {
    const electrician = await demoElectricianName();
    const [customer, worker] = await Promise.all([
      signedInPage('customer', language),
      signedInPage('worker', language),
    ]);

    // The customer books; the request appears on the worker's open dashboard, marked new.
    await customer.getByTestId('search-input').fill(electrician);
    await customer.getByTestId('search-input').press('Enter');
    await customer.locator('[data-testid^="worker-card-"]').first().click();
    await customer.getByTestId('book-button').click();
    await customer.getByTestId('description-input').fill('Kitchen lights flicker at night');
    const created = answered(customer, 'POST', /\/api\/bookings$/);
    await customer.getByTestId('confirm-booking').click();
    // The id in the reply builds the test ids looked for on the worker's page, which keeps this
    // round's booking apart from the one the other language made on the same server.
    const booking = (await (await created).json()).booking as { id: string };
    const card = worker.getByTestId(`request-card-${booking.id}`);
    await card.waitFor(WITHIN_A_SECOND);
    await worker.getByTestId(`new-${booking.id}`).waitFor(WITHIN_A_SECOND);
    await screenshot(worker, `live-dashboard-new-request-${language}`);

    // The worker accepts; the customer's open tracker follows.
    const tracker = customer.getByTestId('tracker-screen');
    await tracker.waitFor();
    await expect(tracker.getByTestId('status-pill').innerText()).resolves.toBe(
      PILL[language].pending,
    );
    const accepted = answered(worker, 'PATCH', /\/status$/);
    await worker.getByTestId(`accept-${booking.id}`).click();
    // With the reply already in, the second allowed below measures only how long the change takes
    // to reach the customer.
    await accepted;
    await tracker
      .getByTestId('status-pill')
      .getByText(PILL[language].accepted)
      .waitFor(WITHIN_A_SECOND);
    await tracker.getByTestId('timeline-step-2').waitFor();
    await screenshot(customer, `live-tracker-accepted-${language}`);

    // The worker writes; the message appears in the customer's open chat, which marks it read,
    // and the worker sees "Seen" under it.
    await customer.getByTestId('chat-button').click();
    // The chat is open and empty before the worker writes, so the message has to arrive live and
    // cannot come with the first load.
    await customer.getByTestId('chat-empty').waitFor();
    await worker.getByTestId(`chat-${booking.id}`).click();
    await worker.getByTestId('chat-screen').waitFor();
    await worker.getByTestId('message-input').fill('I will be there in twenty minutes');
    const sent = answered(worker, 'POST', /\/api\/chat$/);
    await worker.getByTestId('send-button').click();
    await sent;
    await customer
      .locator('[data-testid$="-other"]', { hasText: 'I will be there in twenty minutes' })
      .waitFor(WITHIN_A_SECOND);
    await worker.getByTestId('seen-mark').waitFor();
    await expect(worker.getByTestId('seen-mark').innerText()).resolves.toBe(
      language === 'en' ? 'Seen' : 'دیکھ لیا',
    );
    await screenshot(customer, `live-chat-received-${language}`);
    await screenshot(worker, `live-chat-seen-${language}`);

    // Back on the dashboard, the worker sees how many of the customer's messages wait unread.
    await worker.getByTestId('back-button').last().click();
    // The dashboard is showing again before the customer writes, so the count has to appear on an
    // open page. The worker's own message does not add to it, hence 1.
    await card.waitFor();
    await customer.getByTestId('message-input').fill('Thank you, the gate is open');
    await customer.getByTestId('send-button').click();
    await expect
      .poll(() => worker.getByTestId(`unread-${booking.id}`).innerText(), WITHIN_A_SECOND)
      .toBe('1');
    await screenshot(worker, `live-dashboard-unread-${language}`);

    expect(await sameDocument(customer)).toBe(true);
    expect(await sameDocument(worker)).toBe(true);
    await customer.context().close();
    await worker.context().close();
  });
});
