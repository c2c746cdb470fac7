/*
 * Checks the way into the app and out of it: the splash, the login screen, both demo accounts, a
 * refused password, the language switch and signing out. Tests start on a page from a context of
 * their own, so they meet the login screen first. Reloads tell what the browser has stored from
 * what the app merely holds in memory.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

async function freshPage(): Promise<Page> {
  const context = await phoneContext(journey.browser);
  return context.newPage();
}

describe('a browser that blocks site data', () => {
  it('still leaves the splash for the login screen', async () => {
    const context = await phoneContext(journey.browser);
    // As with cookies and site data blocked: every touch of the page's storage throws.
    await context.addInitScript(() => {
      // The getter throws as soon as `window.localStorage` is read, before any method on it is
      // called. A guard around `getItem` alone would not help if the object itself is fetched
      // outside it.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    // Init scripts run ahead of the page's own code in documents loaded after they are added, so
    // the order script, page, `goto` matters.
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    await context.close();
  });
});

describe('signing in', () => {
  it('shows the splash, then the login screen in English', async () => {
    const page = await freshPage();
    await page.goto(journey.server.url);
    // The splash soon gives way to the login, so nothing slow should come between the `goto` and
    // this wait.
    await page.getByTestId('splash-screen').waitFor();
    await screenshot(page, 'splash-en');
    await page.getByTestId('login-screen').waitFor();
    await expect(page.getByTestId('splash-screen').count()).resolves.toBe(0);
    expect(await page.getByRole('button', { name: 'Login' }).count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.title()).toBe('Tolvana on Rava');
    await screenshot(page, 'login-en');
    await page.context().close();
  });

  it('takes the demo customer to the customer home', async () => {
    const page = await freshPage();
    await signIn(page, journey.server.url, 'customer');
    await screenshot(page, 'customer-home-signed-in');
    await page.context().close();
  });

  it("shows the backend's message on the red notice for a wrong password", async () => {
    const page = await freshPage();
    await page.goto(journey.server.url);
    // Only the password is replaced. The identifier stays as the form filled it in, so the refusal
    // is about the password.
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-button').click();
    const notice = page.getByTestId('notice');
    await notice.waitFor();
    const text = (await notice.innerText()).trim();
    expect(text.length).toBeGreaterThan(0);
    // A failed connection would also put a text in the notice. Ruling out that message leaves an
    // answer from the backend.
    expect(text).not.toBe('Network error. Please check internet connection.');
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(1);
    await screenshot(page, 'login-wrong-password');
    await page.context().close();
  });

  it('takes the demo electrician to the worker dashboard', async () => {
    const page = await freshPage();
    await signIn(page, journey.server.url, 'worker');
    await screenshot(page, 'worker-dashboard-signed-in');
    await page.context().close();
  });
});

describe('language and sign-out', () => {
  it('lays the login screen out right to left in Urdu, also after a reload', async () => {
    const page = await freshPage();
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('language-toggle').click();
    // Waiting for Urdu text first matters, because the direction is read once, without polling.
    await page.getByText('لاگ ان کریں').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Every text is Urdu, the page title too.
    await page.getByText('ڈیمو اکاؤنٹ سے فوراً بھریں:').waitFor();
    expect(await page.title()).toBe('تولوانا آن راوا');
    // The manifest link has to follow the language as well as the visible text.
    expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe(
      '/manifest.ur.json',
    );
    await screenshot(page, 'login-ur');
    // No toggle is tapped after this, so Urdu can return only if the choice was stored.
    await page.reload();
    await page.getByTestId('login-screen').waitFor();
    await page.getByText('لاگ ان کریں').first().waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.context().close();
  });

  it('signs out back to the login screen and stays signed out after a reload', async () => {
    const page = await freshPage();
    await signIn(page, journey.server.url, 'customer');
    await page.getByTestId('logout-button').click();
    await page.getByTestId('login-screen').waitFor();
    // Without the reload, a sign-out that cleared the screen but left the stored sign-in behind
    // would pass too.
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('customer-home').count()).resolves.toBe(0);
    await page.context().close();
  });
});
