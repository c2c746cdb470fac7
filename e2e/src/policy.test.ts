import { describe, expect, it } from 'vitest';

import { phoneContext, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

declare global {
  interface Window {
    policyViolations: string[];
  }
}

describe('the content security policy', () => {
  it('lets the app run its pages, fonts and lazy screens without one refusal or error', async () => {
    const context = await phoneContext(journey.browser);
    // Listens from before the page's first script; the browser reports each blocked load here.
    await context.addInitScript(() => {
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        window.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const page = await context.newPage();
    // A refused inline script or style shows as a console error too, as does any uncaught failure.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const reply = await page.goto(journey.server.url);
    expect(reply?.headers()['content-security-policy']).toContain("script-src 'self' 'sha256-");
    await page.getByTestId('login-screen').waitFor();
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(errors).toEqual([]);

    await signIn(page, journey.server.url, 'customer');
    await page.locator('[data-testid^="worker-card-"]').first().waitFor();
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await page.locator('[data-testid^="worker-card-"]').first().click();
    await page.getByTestId('book-button').waitFor();
    await page.getByTestId('book-button').click();
    await page.getByTestId('description-input').waitFor();
    // The icon font is the app's own file, and it loaded.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((f) => f.status === 'loaded')))
      .toBe(true);
    // React Native Web's style rules took hold: the root fills the page as a flex box.
    const display = await page.evaluate(
      () =>
        getComputedStyle(document.querySelector('[data-testid="booking-form"], #root > div')!)
          .display,
    );
    expect(display).toBe('flex');
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
