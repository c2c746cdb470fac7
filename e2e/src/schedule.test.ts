/*
 * Follows bookings through their times and endings: choosing a free slot, cancelling, paying in
 * cash, booking again, and expiring when nobody answers. The helpers split the work: plain HTTP
 * calls fetch the electrician and register a second customer, while the booking itself is made on
 * the page. Expected times are worked out here, apart from the app, and compared with what the
 * screens show. The tests share one server and the same demo accounts, so each books on a day of
 * its own; the expiry test runs against a second server with a short time to answer.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn, startServer, type RunningServer } from './harness';
import { codeSentTo, useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

const DEMO_PASSWORD = 'DemoLogin#4815qz';
const PKT_MS = 5 * 3_600_000;

type Json = Record<string, unknown>;

/**
 * Takes the server's address because this file talks to two servers. It returns the reply even
 * when the server refuses, so a caller that depends on success has to check it.
 */
async function api(
  base: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string } = {},
) {
  const response = await fetch(base + path, {
    method: init.method ?? 'GET',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await response.json()) as Json;
}

/**
 * The name is for the search box and the id for picking the exact card. Both are asked of the
 * server under test, as each server has its own data.
 */
async function demoElectrician(base: string): Promise<{ id: string; name: string }> {
  const reply = await api(base, '/api/auth/login', {
    method: 'POST',
    body: { identifier: '+923125550101', password: DEMO_PASSWORD },
  });
  return (reply.user as { workerProfile: { id: string; name: string } }).workerProfile;
}

/** A Pakistan date, `days` after today there, as the form's day ids name it. */
function pakistanDay(days: number): string {
  // Shifting the clock by five hours before cutting out the UTC date gives the date in Pakistan.
  // With days = 3 at 21:30 UTC on 10 May, it is 02:30 on 11 May there, and the result names 14
  // May.
  return new Date(Date.now() + PKT_MS + days * 86_400_000).toISOString().slice(0, 10);
}

/** "Mon 21 Dec, 10:00 AM" for a Pakistan date and clock time. */
function jobTimeText(day: string, clock: string): string {
  // The offset written into the string fixes the instant, whatever time zone the machine running
  // the test is in.
  const instant = Date.parse(`${day}T${clock}:00+05:00`);
  // The formatted parts are keyed by type so that they can be put in the app's order, day before
  // month, which en-US would turn round. For "14:30" they hold hour 2, minute 30 and PM, giving
  // "2:30 PM".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: 'Asia/Karachi',
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.weekday} ${parts.day} ${parts.month}, ${parts.hour}:${parts.minute} ${parts.dayPeriod}`;
}

/**
 * A new context for each page lets a customer and a worker be signed in at the same time.
 */
async function newPage(): Promise<Page> {
  return (await phoneContext(journey.browser)).newPage();
}

/**
 * Expects a signed-in customer on the home screen. The card is picked by id, so another worker
 * found by the same name does no harm. The last wait shows that the form already has a time of its
 * own, which the tests that pick no slot rely on.
 */
async function openBookingForm(page: Page, electrician: { id: string; name: string }) {
  await page.getByTestId('search-input').fill(electrician.name);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId(`worker-card-${electrician.id}`).click();
  await page.getByTestId('book-button').click();
  await page.getByTestId('slot-picker').waitFor();
  await page.getByTestId('chosen-time').waitFor();
}

/** Books the electrician at a day and time; gives the booking's id from the tracker. */
async function book(page: Page, day: string, slot: string, description: string): Promise<string> {
  // Expects the form opened by openBookingForm, with the day as pakistanDay gives it and the slot
  // as four digits, such as "1430".
  await page.getByTestId(`day-${day}`).click();
  await page.getByTestId(`slot-${slot}`).click();
  await page.getByTestId('description-input').fill(description);
  await page.getByTestId('confirm-booking').click();
  await page.getByTestId('tracker-screen').waitFor();
  // The id is the run of non-space characters after the first "#", so "#b12" gives "b12". A
  // summary without one throws here.
  return /#(\S+)/.exec(await page.getByTestId('booking-summary').innerText())![1];
}

/**
 * Fills in the login form by hand, for an account that the demo names taken by signIn do not
 * cover.
 */
async function signInAs(page: Page, base: string, phone: string, password: string) {
  await page.goto(base);
  await page.getByTestId('login-identifier').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('customer-home').waitFor();
}

/**
 * Registers over HTTP, asks for a code, reads it from the outbox and sends it back. The token from
 * the registration authorises both later calls, so no page has to be signed in for this.
 */
async function registerCustomer(base: string, phone: string, password: string) {
  const reply = await api(base, '/api/auth/register', {
    method: 'POST',
    body: {
      name: 'Hina Second',
      phone,
      email: '',
      password,
      role: 'customer',
      skillCategory: null,
      hourlyRate: null,
      address: null,
      cnicNumber: null,
    },
  });
  expect(reply.success).toBe(true);
  // Booking needs a proven phone: the code from the demo server's outbox proves it.
  const token = reply.token as string;
  await api(base, '/api/auth/phone/code', { method: 'POST', body: {}, token });
  // The number comes from the reply, not from the argument, so the outbox is asked for it in the
  // form the server gave the account.
  const code = await codeSentTo(base, (reply.user as { phone: string }).phone);
  const proved = await api(base, '/api/auth/phone/verify', {
    method: 'POST',
    body: { code },
    token,
  });
  expect(proved.success).toBe(true);
}

/**
 * Gives the attribute's text, or null when it is absent. That is why the tests compare a free slot
 * with "not 'true'" and do not expect 'false'.
 */
const slotDisabled = (page: Page, slot: string) =>
  page.getByTestId(`slot-${slot}`).getAttribute('aria-disabled');

describe('choosing when', () => {
  it('books a chosen slot, which a second customer then sees greyed', async () => {
    const electrician = await demoElectrician(journey.server.url);
    // Three days ahead here, then four, five and six in the tests below: they share one
    // electrician on one server, and a slot taken by one test would be greyed in another.
    const day = pakistanDay(3);
    const first = await newPage();
    await signIn(first, journey.server.url, 'customer');
    await openBookingForm(first, electrician);
    await first.getByTestId(`day-${day}`).click();
    await first.getByTestId('slot-1000').click();
    await expect(first.getByTestId('chosen-time').innerText()).resolves.toBe(
      `${jobTimeText(day, '10:00')} (Pakistan time)`,
    );
    await first.getByTestId('slot-picker').scrollIntoViewIfNeeded();
    await screenshot(first, 'booking-slots-en');
    // Clicks the same day and slot a second time, which leaves the choice as it was; the tracker
    // still has to say 10:00.
    const bookingId = await book(first, day, '1000', 'Fit two ceiling fans');
    await expect(first.getByTestId('tracker-time').innerText()).resolves.toBe(
      `Scheduled for: ${jobTimeText(day, '10:00')}`,
    );

    const password = 'second-customer-pass-7';
    await registerCustomer(journey.server.url, '03451230077', password);
    const second = await newPage();
    await signInAs(second, journey.server.url, '03451230077', password);
    await openBookingForm(second, electrician);
    await second.getByTestId(`day-${day}`).click();
    // Two hours from 08:30 run into the 10:00 job, as does anything up to 11:30; 12:00 is free.
    for (const slot of ['0830', '1000', '1030', '1130']) {
      await expect(slotDisabled(second, slot)).resolves.toBe('true');
    }
    // Touching is not overlapping: a two-hour job from 08:00 ends just as the 10:00 one starts,
    // and one from 12:00 starts just as it ends.
    for (const slot of ['0800', '1200']) {
      await expect(slotDisabled(second, slot)).resolves.not.toBe('true');
    }
    // Without force, Playwright would wait for the slot to become enabled and time out. The click
    // has to reach the disabled slot to show that it does not choose it.
    await second.getByTestId('slot-1000').click({ force: true });
    await expect(second.getByTestId('chosen-time').innerText()).resolves.not.toContain('10:00 AM');
    await second.getByTestId('slot-picker').scrollIntoViewIfNeeded();
    await screenshot(second, 'booking-slot-taken-en');
    expect(bookingId).toMatch(/^b\d+$/);
    await first.context().close();
    await second.context().close();
  });

  it('shows the job time on the card, the tracker and the dashboard, in English and Urdu', async () => {
    const electrician = await demoElectrician(journey.server.url);
    const day = pakistanDay(4);
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await openBookingForm(customer, electrician);
    const bookingId = await book(customer, day, '1430', 'Check the UPS wiring');
    const english = jobTimeText(day, '14:30');
    await expect(customer.getByTestId('tracker-time').innerText()).resolves.toBe(
      `Scheduled for: ${english}`,
    );
    await screenshot(customer, 'tracker-time-en');
    // Two steps back lead from the tracker to the screen with the tabs.
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('tab-bookings').click();
    await customer.getByTestId('refresh-button').last().click();
    const cardTime = customer.getByTestId(`booking-card-${bookingId}-time`);
    await expect(cardTime.innerText()).resolves.toBe(english);
    await screenshot(customer, 'bookings-time-en');

    await customer.getByTestId('language-toggle').click();
    // The text is not redrawn at the instant of the click, so the test waits until it is no longer
    // the English one before reading it.
    await expect.poll(() => cardTime.innerText()).not.toBe(english);
    // The Urdu wording is not spelt out here. It only has to show the clock time 2:30 and some
    // Arabic-script letters; what the card says then serves as the expected text for the tracker
    // and the dashboard.
    const urdu = await cardTime.innerText();
    expect(urdu).toContain('2:30');
    expect(urdu).toMatch(/[\u0600-\u06ff]/);
    await screenshot(customer, 'bookings-time-ur');
    await customer.getByTestId(`booking-card-${bookingId}`).click();
    // Contains, not equals, because the tracker puts a label in front of the time.
    await expect(customer.getByTestId('tracker-time').innerText()).resolves.toContain(urdu);
    await screenshot(customer, 'tracker-time-ur');
    await customer.getByTestId('back-button').last().click();
    await customer.getByTestId('tab-explore').click();
    await openBookingForm(customer, electrician);
    await customer.getByTestId(`day-${day}`).click();
    // The slot is taken for the customer who booked it as well, not just for others.
    await expect(slotDisabled(customer, '1430')).resolves.toBe('true');
    await customer.getByTestId('slot-picker').scrollIntoViewIfNeeded();
    await screenshot(customer, 'booking-slots-ur');

    const worker = await newPage();
    await signIn(worker, journey.server.url, 'worker');
    const dashboardTime = worker.getByTestId(`time-${bookingId}`);
    await expect(dashboardTime.innerText()).resolves.toBe(english);
    await screenshot(worker, 'dashboard-time-en');
    await worker.getByTestId('language-toggle').click();
    // The worker's page has its own language setting and starts in English, so it is switched
    // separately and has to arrive at the very text the customer saw.
    await expect.poll(() => dashboardTime.innerText()).toBe(urdu);
    await screenshot(worker, 'dashboard-time-ur');
    await customer.context().close();
    await worker.context().close();
  });
});

describe('cancelling, cash and booking again', () => {
  it('the customer cancels with a reason, and both sides see who and why', async () => {
    const electrician = await demoElectrician(journey.server.url);
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await openBookingForm(customer, electrician);
    const bookingId = await book(customer, pakistanDay(5), '0900', 'Replace a burnt socket');
    await customer.getByTestId('cancel-booking').click();
    await customer.getByTestId('cancel-reason-1').click();
    await screenshot(customer, 'cancel-sheet-en');
    await customer.getByTestId('confirm-cancel').click();
    const info = customer.getByTestId('cancel-info');
    await info.waitFor();
    await expect(info.innerText()).resolves.toContain('Cancelled by you');
    await expect(info.innerText()).resolves.toContain('I found someone else');
    // count() does not wait for anything, so this check relies on the cancel notice having been
    // awaited above. A cancelled booking offers no second cancellation.
    await expect(customer.getByTestId('cancel-booking').count()).resolves.toBe(0);
    await customer.getByTestId('cancel-info').scrollIntoViewIfNeeded();
    await screenshot(customer, 'tracker-cancelled-en');

    const worker = await newPage();
    await signIn(worker, journey.server.url, 'worker');
    // The same cancellation from the other side: "by you" becomes "by the customer", and the
    // reason stays the same.
    await expect(worker.getByTestId(`cancel-info-${bookingId}`).innerText()).resolves.toBe(
      'Cancelled by the customer: I found someone else',
    );
    await customer.context().close();
    await worker.context().close();
  });

  it('a cash job ends "Cash paid", and is booked again with its job and address', async () => {
    const electrician = await demoElectrician(journey.server.url);
    const customer = await newPage();
    await signIn(customer, journey.server.url, 'customer');
    await openBookingForm(customer, electrician);
    // Replaces the address the form may have filled in, so that finding it again after "book
    // again" proves it came from this job.
    await customer.getByTestId('address-input').fill('House 3, Street 9, I-8/4, Islamabad');
    const bookingId = await book(customer, pakistanDay(6), '1100', 'Earth the water pump');
    await expect(customer.getByTestId('payment-state').innerText()).resolves.toBe(
      'Payment pending',
    );

    const worker = await newPage();
    await signIn(worker, journey.server.url, 'worker');
    await worker.getByTestId(`accept-${bookingId}`).click();
    // Each press moves the job one status on. Waiting for the new label before the next press
    // keeps a click from landing on a card that still shows the old status.
    for (const label of ['EN ROUTE', 'IN PROGRESS']) {
      await worker.getByTestId(`advance-${bookingId}`).click();
      await expect
        .poll(() => worker.getByTestId(`request-card-${bookingId}`).innerText())
        .toContain(label);
    }
    // The third press does not complete a cash job by itself: it brings up the question about the
    // cash, and only the confirmation below leads to COMPLETED.
    await worker.getByTestId(`advance-${bookingId}`).click();
    await worker.getByTestId(`cash-check-${bookingId}`).waitFor();
    await screenshot(worker, 'dashboard-cash-received-en');
    await worker.getByTestId(`cash-received-${bookingId}`).click();
    await expect
      .poll(() => worker.getByTestId(`request-card-${bookingId}`).innerText())
      .toContain('COMPLETED');

    await customer.reload();
    await customer.getByTestId('tracker-screen').waitFor();
    await expect(customer.getByTestId('payment-state').innerText()).resolves.toBe('Cash paid');
    await customer.getByTestId('payment-state').scrollIntoViewIfNeeded();
    await screenshot(customer, 'tracker-cash-paid-en');

    await customer.getByTestId('book-again').click();
    await customer.getByTestId('slot-picker').waitFor();
    await expect(customer.getByTestId('description-input').inputValue()).resolves.toBe(
      'Earth the water pump',
    );
    await expect(customer.getByTestId('address-input').inputValue()).resolves.toBe(
      'House 3, Street 9, I-8/4, Islamabad',
    );
    // No day or slot is picked this time; the form's own proposal is used.
    await customer.getByTestId('confirm-booking').click();
    await customer.getByTestId('tracker-screen').last().waitFor();
    // The earlier tracker may still be in the document, so the last summary is read, and polled
    // until it names a booking other than the first.
    await expect
      .poll(() => customer.getByTestId('booking-summary').last().innerText())
      .not.toContain(`#${bookingId}`);

    // The profile lists the electrician among the workers booked before.
    await customer.goto(`${journey.server.url}/profile`);
    await customer.getByTestId(`booked-worker-${electrician.id}`).waitFor();
    await screenshot(customer, 'profile-booked-before-en');
    await customer.context().close();
    await worker.context().close();
  });
});

describe('a request nobody answers', () => {
  // A server of its own, because such a short time to answer could also cancel the requests that
  // the other tests leave waiting.
  let quick: RunningServer;
  beforeAll(async () => {
    // Six seconds to answer, so that the journey sees the expiry.
    quick = await startServer({ BOOKING_RESPONSE_MINUTES: '0.1' });
  });
  // If the server failed to start, quick was never set, and the optional call lets the cleanup
  // pass without a second error.
  afterAll(() => quick?.stop());

  it('is cancelled by the server, and offers another worker of the same skill', async () => {
    const electrician = await demoElectrician(quick.url);
    const customer = await newPage();
    await signIn(customer, quick.url, 'customer');
    await openBookingForm(customer, electrician);
    // Goes through the form without book(), which would pick a day and a slot; here the proposed
    // time is good enough.
    await customer.getByTestId('description-input').fill('Doorbell wiring');
    await customer.getByTestId('confirm-booking').click();
    await customer.getByTestId('tracker-screen').waitFor();
    const bookingId = /#(\S+)/.exec(await customer.getByTestId('booking-summary').innerText())![1];

    // Reloads every two seconds for at most thirty, well past the six seconds allowed for an
    // answer, so the notice is read from the server's state and does not depend on a live update.
    await expect
      .poll(
        async () => {
          await customer.reload();
          await customer.getByTestId('tracker-screen').waitFor();
          return customer.getByTestId('cancel-info').count();
        },
        { timeout: 30_000, interval: 2_000 },
      )
      .toBe(1);
    const info = await customer.getByTestId('cancel-info').innerText();
    expect(info).toContain('Cancelled automatically');
    expect(info).toContain('No response from the worker');
    await customer.getByTestId('cancel-info').scrollIntoViewIfNeeded();
    await screenshot(customer, 'tracker-expired-en');

    await customer.getByTestId('choose-another').click();
    await customer.getByTestId('customer-home').waitFor();
    // The list may still be changing to the filtered one, hence the poll. The length check matters
    // because every() is true for an empty array, so a list not yet loaded would otherwise pass.
    await expect
      .poll(() =>
        customer.locator('[data-testid^="worker-card-"][data-testid$="-skill"]').allInnerTexts(),
      )
      .toSatisfy(
        (skills: string[]) => skills.length > 0 && skills.every((s) => s === 'Electrician'),
      );
    // The same in Urdu.
    await customer.getByTestId('language-toggle').click();
    // Opens the booking by its address, a full page load after the switch, so the Urdu reason
    // below also shows that the chosen language was kept.
    await customer.goto(`${quick.url}/bookings/${bookingId}`);
    await customer.getByTestId('cancel-info').waitFor();
    await expect(customer.getByTestId('cancel-reason').innerText()).resolves.toBe(
      'تولوانا کی طرف سے کوئی جواب نہیں آیا',
    );
    await customer.getByTestId('cancel-info').scrollIntoViewIfNeeded();
    await screenshot(customer, 'tracker-expired-ur');
    await customer.context().close();
  });
});
