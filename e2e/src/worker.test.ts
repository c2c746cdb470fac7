/*
 * Drives the app in a browser against a running server, from both sides of a job: signing up, a
 * booking carried through to its review, chat, the availability switch and the Urdu layout. The
 * tests share one server and browser through `journey`, but open separate browser contexts, so a
 * customer and a worker can be signed in at the same time. `api` goes past the page straight to
 * the server, to read figures or to seed data that the screens are then checked against. Ids read
 * from the server or from one page are built into test ids to find the same record on another
 * page.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { provePhoneOnScreen, useServerAndBrowser } from './journey';

// The long chat sends more than a minute's share of messages at once.
const journey = useServerAndBrowser({ CHAT_MESSAGES_PER_MINUTE: '1000' });

/**
 * The part of a worker's profile that the tests read. The reply is cast to it without a check, so
 * a field renamed on the server shows up here as undefined, not as a type error.
 */
type WorkerJson = { id: string; name: string; ratingAverage: number; ratingCount: number };

/**
 * Sends and reads JSON without looking at the status. A refused call still returns its parsed
 * body, so the caller notices it by a missing field; a reply with no JSON body makes the call
 * reject.
 */
async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const response = await fetch(journey.server.url + path, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Logs in anew on each call, so the profile carries the rating as the server holds it then. The
 * booking test calls it before and after the review and compares the two.
 */
async function demoElectrician(): Promise<WorkerJson> {
  const reply = await api('/api/auth/login', {
    method: 'POST',
    body: { identifier: '+923125550101', password: 'DemoLogin#4815qz' },
  });
  return (reply.user as { workerProfile: WorkerJson }).workerProfile;
}

// Whether any of the element lies inside the visible page, not only inside the scrolled list.
async function inViewport(page: Page, locator: Locator): Promise<boolean> {
  // The box is measured from the top of the viewport and is null for an element that isn't shown.
  // With a height of 800, a bubble at y -30 and 50 tall still counts, as its bottom is at 20; one
  // at y 800 doesn't.
  const box = await locator.boundingBox();
  const height = page.viewportSize()!.height;
  return box !== null && box.y + box.height > 0 && box.y < height;
}

/**
 * Each call makes a fresh context with its own storage, so no login carries over. Tests end by
 * closing the context, which closes its page too.
 */
async function newPage(): Promise<Page> {
  return (await phoneContext(journey.browser)).newPage();
}

describe('registration', () => {
  it('registers a new worker who proves the phone and lands on the dashboard, pending, with no way back to the forms', async () => {
    const page = await newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('signup-link').click();
    await page.getByTestId('register-screen').waitFor();
    await page.getByTestId('role-worker').click();
    await page.getByTestId('register-name').fill('Bilal Ahmed');
    // The number is typed in local form, with a leading 0, and proved below in international form,
    // with +92 in its place. The two must be taken as the same number.
    await page.getByTestId('register-phone').fill('03017654321');
    await page.getByTestId('register-password').fill('bilal-wires-fans-9');
    await page.getByTestId('register-cnic').fill('37405-1234567-1');
    await screenshot(page, 'register-worker-en');
    await page.getByTestId('register-submit').click();
    await provePhoneOnScreen(page, journey.server.url, '+923017654321');
    await page.getByTestId('worker-dashboard').waitFor();
    await page.getByTestId('verification-pending').waitFor();
    await screenshot(page, 'worker-dashboard-new-en');
    // `count()` doesn't wait, so these checks come after the dashboard has appeared. A count of 0
    // means the forms have left the document, not that they are merely hidden under the dashboard.
    await expect(page.getByTestId('register-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
    await expect(page.getByTestId('back-button').count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('a booking from request to review', () => {
  it('moves through all five stages, and the review reaches the rating', async () => {
    // Read before anything is booked, as the base that the new average is worked out from.
    const electrician = await demoElectrician();
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await customer.getByTestId('search-input').fill(electrician.name);
    await customer.getByTestId('search-input').press('Enter');
    // The card is picked by id, so other workers matching the same name don't matter.
    await customer.getByTestId(`worker-card-${electrician.id}`).click();
    await customer.getByTestId('book-button').click();
    await customer.getByTestId('description-input').fill('Main breaker keeps tripping');
    await customer.getByTestId('confirm-booking').click();
    await customer.getByTestId('tracker-screen').waitFor();
    // Takes the characters after the first # up to a space: "#ab12 today" would give "ab12". The
    // worker's buttons are found by this id.
    const bookingId = /#(\S+)/.exec(await customer.getByTestId('booking-summary').innerText())?.[1];
    // Without this check a missing id would be written into the test ids as "undefined" and
    // surface later as a timeout.
    expect(bookingId).toBeTruthy();

    const worker = await newPage();
    await signIn(worker, journey.server.url, 'worker');
    await worker.getByTestId(`request-card-${bookingId}`).waitFor();
    await screenshot(worker, 'worker-dashboard-en');
    await worker.getByTestId(`accept-${bookingId}`).click();
    // The same button moves the job on each time, so the new label has to show before the next
    // tap; otherwise a tap could land while the card is still at the stage before.
    for (const label of ['EN ROUTE', 'IN PROGRESS', 'COMPLETED']) {
      await worker.getByTestId(`advance-${bookingId}`).click();
      // A cash job is completed once the worker confirms the cash is in hand.
      if (label === 'COMPLETED') await worker.getByTestId(`cash-received-${bookingId}`).click();
      await expect
        .poll(() => worker.getByTestId(`request-card-${bookingId}`).innerText())
        .toContain(label);
    }
    // The poll above has already seen the last stage, so a count taken at once is enough: a
    // completed job has nothing left to advance to.
    await expect(worker.getByTestId(`advance-${bookingId}`).count()).resolves.toBe(0);

    // A screen lower in the stack may still be in the document with the same test id. Playwright
    // refuses to click when several elements match, so `last()` settles on the final one in
    // document order.
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('tab-bookings').click();
    // This page stood open while the worker moved the job on; the list is refreshed before the
    // card is opened.
    await customer.getByTestId('refresh-button').last().click();
    await customer.getByTestId(`booking-card-${bookingId}`).click();
    // Five steps: the request, its acceptance and the three advances made above.
    for (const step of [1, 2, 3, 4, 5]) {
      await customer.getByTestId(`timeline-step-${step}`).last().waitFor();
    }
    await expect(customer.getByTestId('tracker-screen').last().innerText()).resolves.toContain(
      'COMPLETED',
    );
    await screenshot(customer, 'tracker-completed-en');
    await customer.getByTestId('rate-button').click();
    await customer.getByTestId('star-4').click();
    await customer.getByTestId('review-comment').fill('Quick and tidy work');
    await screenshot(customer, 'review-sheet-en');
    await customer.getByTestId('submit-review').click();
    await customer.getByText('Thank you! Review submitted successfully.').waitFor();

    const after = await demoElectrician();
    expect(after.ratingCount).toBe(electrician.ratingCount + 1);
    // The old total plus this review's 4 stars, over one more review. From 10 reviews at 4.5 it is
    // (45 + 4) / 11 = 4.4545; a shown 4.45 passes, being less than 0.005 away. With no earlier
    // reviews it is simply 4.
    const expected =
      (electrician.ratingAverage * electrician.ratingCount + 4) / (electrician.ratingCount + 1);
    // The catalogue shows averages to two decimals.
    expect(after.ratingAverage).toBeCloseTo(expected, 2);
    await customer.context().close();
    await worker.context().close();
  });
});

describe('chat between the two sides', () => {
  it('shows each message on the right for its sender and on the left for the other', async () => {
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await customer.getByTestId('tab-bookings').click();
    const card = customer.locator('[data-testid^="booking-card-"]').first();
    // Any booking will do, so the first card is taken and its id cut from the test id, to open the
    // same chat on the worker's page.
    const bookingId = (await card.getAttribute('data-testid'))!.replace('booking-card-', '');
    await card.click();
    await customer.getByTestId('chat-button').click();
    await customer.getByTestId('message-input').fill('Please bring a ladder');
    await customer.getByTestId('send-button').click();
    // The suffix depends on who is looking: this message ends in "-own" here and in "-other" on
    // the worker's page.
    await customer.locator('[data-testid$="-own"]', { hasText: 'Please bring a ladder' }).waitFor();

    const worker = await newPage();
    await signIn(worker, journey.server.url, 'worker');
    await worker.getByTestId(`chat-${bookingId}`).click();
    await worker.getByTestId('chat-screen').waitFor();
    const received = worker.locator('[data-testid$="-other"]', {
      hasText: 'Please bring a ladder',
    });
    await received.waitFor();
    // This limit and the 330 below are pixels that fit the width set by `phoneContext`; change
    // them together with it.
    expect((await received.boundingBox())!.x).toBeLessThan(60);
    // A quick reply is sent by the tap itself, with no press of the send button. The text awaited
    // next is its English wording.
    await worker.getByTestId('quick-reply-2').click();
    const reply = worker.locator('[data-testid$="-own"]', { hasText: 'Will reach in 10 mins' });
    await reply.waitFor();
    const box = (await reply.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(330);
    await screenshot(worker, 'chat-worker-en');

    // Leaving the chat and opening it again loads the thread anew, so this doesn't test live
    // delivery to an open chat.
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('chat-button').click();
    await customer
      .locator('[data-testid$="-other"]', { hasText: 'Will reach in 10 mins' })
      .waitFor();
    await customer.context().close();
    await worker.context().close();
  });
});

describe('the availability switch', () => {
  it('sends one request per tap, on the switch or beside it', async () => {
    const page = await newPage();
    await signIn(page, journey.server.url, 'worker');
    // Filled by the listener from here on and never emptied, so the second check expects the total
    // of both taps.
    const patches: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PATCH') patches.push(new URL(request.url()).pathname);
    });
    // Sees only responses that arrive after the call, so it is started before the click inside
    // `Promise.all`; awaited after the click, it could miss a quick reply.
    const saved = () => page.waitForResponse((response) => response.request().method() === 'PATCH');

    await Promise.all([saved(), page.getByTestId('availability-switch').click()]);
    await page.getByText('You will not receive new requests').waitFor();
    // A second request would still be on its way; give it the time to show.
    await page.waitForTimeout(500);
    expect(patches).toEqual(['/api/workers/me/availability']);

    // The frame reaches past the switch; a tap there is one request too.
    await Promise.all([
      saved(),
      page.getByTestId('availability-switch-target').click({ position: { x: 1, y: 1 } }),
    ]);
    await page.getByText('Customers near you can send bookings').waitFor();
    await page.waitForTimeout(500);
    expect(patches).toHaveLength(2);
    await page.context().close();
  });
});

describe('a long chat', () => {
  it('opens at its newest message', async () => {
    const login = await api('/api/auth/login', {
      method: 'POST',
      body: { identifier: '+923331234567', password: 'DemoLogin#4815qz' },
    });
    const token = login.token as string;
    const bookings = (await api('/api/bookings/customer', { token })).bookings as {
      id: string;
      workerId: string;
    }[];
    const booking = bookings[0];
    const sentIds: string[] = [];
    // Each message is awaited before the next is sent, so `sentIds` runs from oldest to newest.
    // Forty lines are meant to overflow the screen.
    for (let n = 1; n <= 40; n += 1) {
      const sent = await api('/api/chat', {
        method: 'POST',
        token,
        body: { bookingId: booking.id, receiverId: booking.workerId, messageText: `Line ${n}` },
      });
      sentIds.push((sent.message as { id: string }).id);
    }

    const page = await newPage();
    await signIn(page, journey.server.url, 'customer');
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId(`booking-card-${booking.id}`).click();
    await page.getByTestId('chat-button').click();
    const newest = page.getByTestId(`message-bubble-${sentIds.at(-1)}-own`);
    const oldest = page.getByTestId(`message-bubble-${sentIds[0]}-own`);
    await newest.waitFor();
    // Polled, because the bubble can be in the document before the list has scrolled to it.
    await expect.poll(() => inViewport(page, newest)).toBe(true);
    // Proves that the thread is longer than the screen; if everything fitted, the check on the
    // newest message would show nothing about scrolling.
    expect(await inViewport(page, oldest)).toBe(false);
    await page.context().close();
  });
});

describe('in Urdu', () => {
  it('lays the registration form and the dashboard out right to left', async () => {
    const page = await newPage();
    await page.goto(journey.server.url);
    await page.getByTestId('login-screen').waitFor();
    await page.getByTestId('language-toggle').click();
    // Waits until the language has changed before the page is loaded again. The Urdu texts awaited
    // after that show the choice outlived the load.
    await page.getByText('لاگ ان کریں').first().waitFor();
    // A reload keeps the login; the splash belongs to the root address.
    await page.goto(journey.server.url);
    await page.getByTestId('splash-screen').waitFor();
    await screenshot(page, 'splash-ur');
    await page.getByTestId('signup-link').click();
    await page.getByTestId('role-worker').click();
    await page.getByText('تولوانا کی پیشہ ورانہ تفصیلات').waitFor();
    await screenshot(page, 'register-worker-ur');
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('demo-worker').click();
    await page.getByTestId('login-button').click();
    await page.getByTestId('worker-dashboard').waitFor();
    await page.getByText('کل آمدنی').waitFor();
    // Translated text alone wouldn't prove that the layout turned; the direction on the root
    // element is what the browser lays the page out by.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await screenshot(page, 'worker-dashboard-ur');
    await page.context().close();
  });
});
