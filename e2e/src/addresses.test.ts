/*
 * Drives the web app in a browser and checks that the address and the screen shown stay in step:
 * through Back and Forward, reloads, a sign-in met on the way and addresses that lead nowhere.
 * Tests open pages through one helper and close the page's context at the end. A test usually acts
 * through test ids, then polls the path and waits for the screen, because the app may change
 * either one a moment after the click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

/**
 * Its fields are read inside helpers and tests, at the moment of use. Do the same in new code
 * rather than copying them while the file loads.
 */
const journey = useServerAndBrowser();

/**
 * Keeps the path and drops host, port, query and hash, so `/workers/w12?x=1` gives `/workers/w12`
 * whatever port the server has.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function newPage(): Promise<Page> {
  const context = await phoneContext(journey.browser);
  return context.newPage();
}

/**
 * Learns a real worker from the list instead of relying on a fixed one. The id is cut out of the
 * test id: `worker-card-w12-name` gives `w12`. An id of another form becomes an empty string here
 * and shows up later as a card that is not found.
 */
async function firstWorker(page: Page): Promise<{ id: string; name: string }> {
  const card = page.locator('[data-testid^="worker-card-"][data-testid$="-name"]').first();
  await card.waitFor();
  const testId = (await card.getAttribute('data-testid')) ?? '';
  return { id: /worker-card-(w\d+)-name/.exec(testId)?.[1] ?? '', name: await card.innerText() };
}

describe('web addresses', () => {
  it('moves between the login and the registration with Back and Forward', async () => {
    const page = await newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/login');
    const identifier = page.getByTestId('login-identifier');
    // This text is the probe for the step back below: a login screen built anew would not hold it.
    await identifier.fill('typed.before@example.com');

    await page.getByTestId('signup-link').click();
    await page.getByTestId('register-screen').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/register');

    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.getByTestId('login-screen').waitFor();
    // The visible login does not prove that the registration is gone; a count of zero shows that
    // it has left the page rather than lying hidden.
    await expect(page.getByTestId('register-screen').count()).resolves.toBe(0);
    // The login under the registration is the one the visitor typed on.
    await expect(identifier.inputValue()).resolves.toBe('typed.before@example.com');

    await page.goForward();
    await expect.poll(() => pathOf(page)).toBe('/register');
    await page.getByTestId('register-screen').waitFor();

    // The in-app arrow and the browser agree: the arrow goes back, and Back then leaves nothing.
    await page.getByTestId('register-screen').getByTestId('back-button').click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect(page.getByTestId('register-screen').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('keeps a worker profile, a tab and a booking across a reload', async () => {
    const page = await newPage();
    await signIn(page, journey.server.url, 'customer');
    await expect.poll(() => pathOf(page)).toBe('/explore');

    const worker = await firstWorker(page);
    await page.getByTestId(`worker-card-${worker.id}`).click();
    await page.getByTestId('worker-detail').waitFor();
    await expect.poll(() => pathOf(page)).toBe(`/workers/${worker.id}`);

    // A reload drops what the app held in memory, so the right name afterwards shows that the
    // profile was found again from the address.
    await page.reload();
    await expect(page.getByTestId('worker-name').innerText()).resolves.toBe(worker.name);
    await expect.poll(() => pathOf(page)).toBe(`/workers/${worker.id}`);
    await screenshot(page, 'address-worker-reloaded');
    // Below the reloaded profile lies the home, as when the profile was opened from it.
    await page.getByTestId('worker-detail').getByTestId('back-button').click();
    await page.getByTestId('customer-home').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/explore');

    await page.getByTestId('tab-bookings').click();
    await expect.poll(() => pathOf(page)).toBe('/bookings');
    await page.reload();
    await page.getByTestId('bookings-list').waitFor();
    // The bookings tab belongs to the customer home. Exactly one home shows that restoring the tab
    // has not stacked a second one.
    await expect(page.getByTestId('customer-home').count()).resolves.toBe(1);

    await page.getByTestId('tab-explore').click();
    await expect.poll(() => pathOf(page)).toBe('/explore');
    await page.getByTestId(`worker-card-${worker.id}`).click();
    await page.getByTestId('book-button').click();
    await expect.poll(() => pathOf(page)).toBe(`/workers/${worker.id}/book`);
    await page.getByTestId('description-input').fill('Ceiling fan hums and stops');
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor();
    // The id is not known beforehand, so its form is checked and the path is kept. For
    // `/bookings/b12` the chat is then expected at `/bookings/b12/chat`.
    await expect.poll(() => pathOf(page)).toMatch(/^\/bookings\/b\d+$/);
    const trackerPath = pathOf(page);

    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await expect.poll(() => pathOf(page)).toBe(`${trackerPath}/chat`);
    await page.reload();
    await page.getByTestId('chat-empty').waitFor();
    // The worker's name shows that the reloaded chat found its booking again, not merely an empty
    // conversation.
    await expect(page.getByTestId('chat-screen').innerText()).resolves.toContain(worker.name);

    // The chat was loaded directly by the reload, so the tracker below it has to be filled again,
    // which the worker's name confirms.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe(trackerPath);
    await page.getByTestId('tracker-screen').waitFor();
    await expect(page.getByTestId('tracker-screen').innerText()).resolves.toContain(worker.name);
    await page.goForward();
    await expect.poll(() => pathOf(page)).toBe(`${trackerPath}/chat`);
    await page.getByTestId('chat-screen').waitFor();
    await page.context().close();
  });

  it('opens a worker profile address after the sign-in it asked for', async () => {
    const browse = await newPage();
    await browse.goto(journey.server.url);
    await browse.getByTestId('login-screen').waitFor();
    // Nothing is typed: the form opens with an account filled in. It has to be the customer's, as
    // worker cards are awaited next.
    await browse.getByTestId('login-button').click();
    const worker = await firstWorker(browse);
    await browse.context().close();

    const page = await newPage();
    await page.goto(`${journey.server.url}/workers/${worker.id}`);
    await page.getByTestId('login-screen').waitFor();
    // The address no longer names the profile at this point, so the app has to remember the wanted
    // path until the sign-in is done.
    await expect.poll(() => pathOf(page)).toBe('/login');
    await screenshot(page, 'address-login-first');
    await page.getByTestId('login-button').click();

    await page.getByTestId('worker-detail').waitFor();
    await expect.poll(() => pathOf(page)).toBe(`/workers/${worker.id}`);
    await expect(page.getByTestId('worker-name').innerText()).resolves.toBe(worker.name);
    // This page never showed the home before the profile, yet the arrow has to lead there.
    await page.getByTestId('worker-detail').getByTestId('back-button').click();
    await page.getByTestId('customer-home').waitFor();
    await page.context().close();
  });

  it('sends an unknown address home, or to the login when signed out', async () => {
    const page = await newPage();
    await page.goto(`${journey.server.url}/no/such/page`);
    await page.getByTestId('login-screen').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/login');

    await page.getByTestId('demo-worker').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('worker-dashboard').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');

    // Two cases with one outcome for a signed-in worker: an address in the form of a profile, and
    // below it one of no such form. Each `goto` loads the page anew, so the sign-in has to survive
    // that as well.
    await page.goto(`${journey.server.url}/workers/w999999`);
    await page.getByTestId('worker-dashboard').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.goto(`${journey.server.url}/nowhere`);
    await page.getByTestId('worker-dashboard').waitFor();
    await expect.poll(() => pathOf(page)).toBe('/dashboard');
    await page.context().close();
  });
});
