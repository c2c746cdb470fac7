/*
 * Drives browser pages against a running server to check that sign-ins are listed per device and
 * that ending one takes effect on the server. The first journey signs the same role in from two
 * contexts, ends the second from the first and follows both afterwards. The other copies a
 * worker's token, logs out and replays the token over plain HTTP. Both use one server and browser
 * from `useServerAndBrowser`, and each closes the contexts it opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

/**
 * The card can be on screen before its rows are right, so the count is polled for up to 15
 * seconds.
 */
async function devicesShown(page: Page, count: number): Promise<void> {
  await page.getByTestId('sessions-card').waitFor();
  await expect
    .poll(() => page.getByTestId('session-label').count(), { timeout: 15_000 })
    .toBe(count);
}

describe('signed-in devices', () => {
  it('lists both browsers, signs the other out, and its next action leads to the login', async () => {
    // Separate browser contexts share no cookies or local storage, so these two sign-ins count as
    // two devices.
    const first = await (await phoneContext(journey.browser)).newPage();
    const second = await (await phoneContext(journey.browser)).newPage();
    await signIn(first, journey.server.url, 'customer');
    await signIn(second, journey.server.url, 'customer');

    await first.getByTestId('tab-profile').click();
    await devicesShown(first, 2);
    // Read once without polling, because both rows have already been seen.
    await expect(first.getByTestId('session-current').count()).resolves.toBe(1);
    await first.getByTestId('sessions-card').scrollIntoViewIfNeeded();
    await screenshot(first, 'sessions-en');

    await first.getByTestId('sign-out-others').click();
    await first.getByTestId('sign-out-others-question').waitFor();
    await first.getByTestId('sign-out-others-confirm').scrollIntoViewIfNeeded();
    await screenshot(first, 'sessions-confirm-en');
    await first.getByTestId('sign-out-others-confirm').click();
    await devicesShown(first, 1);
    await first.getByText('The other devices have been signed out.').waitFor();

    await first.getByTestId('language-toggle').click();
    await first.getByText('سائن اِن ڈیوائسز').waitFor();
    await first.getByTestId('sessions-card').scrollIntoViewIfNeeded();
    await screenshot(first, 'sessions-ur');

    // The other browser still shows its home until it next asks the backend for something.
    await second.getByTestId('tab-profile').click();
    await second.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    // Loading the page afresh shows that nothing left in this browser's storage brings the session
    // back.
    await second.reload();
    await second.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await expect(second.getByTestId('customer-home').count()).resolves.toBe(0);

    // The first stays signed in.
    await first.reload();
    await first.getByTestId('customer-home').waitFor({ timeout: 15_000 });
    await first.context().close();
    await second.context().close();
  });

  it('revokes the token at logout, so a copy of it no longer works', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    await signIn(page, journey.server.url, 'worker');
    await page.getByTestId('sessions-card').scrollIntoViewIfNeeded();
    await page.getByTestId('session-current').waitFor();
    // The copy is taken while the session is live. It must not be empty, or the request below
    // would be refused for lacking a token and prove nothing about logout.
    const token = await page.evaluate(() => localStorage.getItem('tolvana_auth_token'));
    expect(token).toBeTruthy();
    await screenshot(page, 'worker-sessions-en');
    await page.getByTestId('logout-button').click();
    await page.getByTestId('login-screen').waitFor();
    // The login screen alone does not show that the server has finished revoking, so the status is
    // polled until it is 401.
    await expect
      .poll(async () => {
        const reply = await fetch(`${journey.server.url}/api/auth/me`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return reply.status;
      })
      .toBe(401);
    await page.context().close();
  });
});
