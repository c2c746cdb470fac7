/*
 * Walks through the app as the demo customer: searching and filtering workers, booking by cash or
 * PayFast, chatting, paging through a long list, moving the focus by keyboard, working offline and
 * reading the screens in Urdu. Each test gets a signed-in page with workers already listed, and
 * closes its context when done. The number in the list's heading is the main measure of whether a
 * search, a filter, a further page or the cache has taken effect.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

/**
 * Returns once a worker card is visible, so callers can count or tap at once. The context comes
 * along because some tests route its requests or wait for a page it opens, and all of them close
 * it.
 */
async function customerPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(journey.browser);
  const page = await context.newPage();
  await signIn(page, journey.server.url, 'customer');
  await page.locator('[data-testid^="worker-card-"]').first().waitFor();
  return { context, page };
}

/**
 * Takes the first run of digits: both `40+ found` and `40 found` give 40. Text without digits
 * gives NaN, which is neither less nor greater than any number, so such a comparison fails and a
 * poll tries again.
 */
async function countShown(page: Page): Promise<number> {
  const text = await page.getByTestId('workers-count').innerText();
  return Number(/(\d+)/.exec(text)?.[1] ?? NaN);
}

/**
 * Takes the first card of whatever list is showing, so a filter set before decides who is booked.
 * It stops on the filled form; the caller makes further choices and confirms.
 */
async function openFirstWorkerAndBook(page: Page, description: string): Promise<void> {
  await page.locator('[data-testid^="worker-card-"]').first().click();
  await page.getByTestId('book-button').waitFor();
  await page.getByTestId('book-button').click();
  await page.getByTestId('description-input').waitFor();
  await page.getByTestId('description-input').fill(description);
}

describe('finding and booking a worker', () => {
  it('searches, filters by category, opens a worker and books with cash', async () => {
    const { context, page } = await customerPage();
    await screenshot(page, 'customer-explore-en');
    const all = await countShown(page);
    expect(all).toBeGreaterThan(10);

    await page.getByTestId('search-input').fill('plumber');
    await page.getByTestId('search-input').press('Enter');
    await expect.poll(() => countShown(page)).toBeLessThan(all);
    // A locator is looked up again at each use, so this one serves both the search and the
    // category filter below.
    const skills = page.locator('[data-testid^="worker-card-"][data-testid$="-skill"]');
    expect(await skills.first().innerText()).toBe('Plumber');
    await page.getByTestId('search-clear').click();
    await expect.poll(() => countShown(page)).toBe(all);

    await page.getByTestId('category-chip-Electrician').click();
    await expect.poll(() => countShown(page)).toBeLessThan(all);
    // The count can change before the rows do, so the first row is polled before all the shown
    // ones are read in one go.
    await expect.poll(() => skills.first().innerText()).toBe('Electrician');
    for (const text of await skills.allInnerTexts()) expect(text).toBe('Electrician');

    await openFirstWorkerAndBook(page, 'Two sockets sparking in the kitchen');
    await screenshot(page, 'booking-form-en');
    await page.getByTestId('hours-plus').click();
    await expect(page.getByTestId('hours-value').innerText()).resolves.toContain('3');
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor();
    await expect(page.getByTestId('tracker-screen').innerText()).resolves.toContain('PENDING');
    await screenshot(page, 'tracker-pending-en');
    await context.close();
  });

  it('books with PayFast and reaches the sandbox checkout page', async () => {
    const { context, page } = await customerPage();
    await openFirstWorkerAndBook(page, 'Ceiling fan installation');
    await page.getByTestId('payment-payfast').click();
    // The wait begins before the click; started afterwards, it could miss a page that opens
    // quickly.
    const checkout = context.waitForEvent('page');
    await page.getByTestId('confirm-booking').click();
    const pay = await checkout;
    await pay.waitForLoadState();
    // The sandbox checkout is served from the test server's own host, so the payment step needs no
    // outside service.
    expect(pay.url()).toContain(new URL(journey.server.url).host);
    await pay.locator('#sandbox-confirm').waitFor();
    await screenshot(pay, 'sandbox-checkout');
    await pay.locator('#sandbox-confirm').click();
    await pay.waitForLoadState();
    // Payment happens in the second page, while the first one has to move on to the tracker by
    // itself.
    await page.getByTestId('tracker-screen').waitFor();
    await context.close();
  });

  it('opens the chat from the tracker and sends a message', async () => {
    const { context, page } = await customerPage();
    await page.getByTestId('tab-bookings').click();
    // Needs a booking already in the customer's list, as this test makes none.
    await page.locator('[data-testid^="booking-card-"]').first().click();
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await page.getByTestId('message-input').fill('Assalam-o-Alaikum, when can you come?');
    await page.getByTestId('send-button').click();
    const own = page.locator('[data-testid$="-own"]', { hasText: 'when can you come?' });
    await own.waitFor();
    const box = await own.boundingBox();
    // An own message sits on the right: its right edge has to lie past 300 pixels. With x 120 and
    // width 250 the edge is at 370 and passes. A missing box is null and fails.
    expect(box && box.x + box.width).toBeGreaterThan(300);
    await screenshot(page, 'chat-en');
    await context.close();
  });
});

describe('a category chip tapped while the search field has focus', () => {
  it('fetches each list once', async () => {
    const { context, page } = await customerPage();
    const fetched: string[] = [];
    // Listening starts after the first list has been read, so that request is not counted. Other
    // paths are ignored, and the query string tells one list from another.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/workers') fetched.push(url.search);
    });
    await page.getByTestId('search-input').tap();
    await page.keyboard.type('ali');
    await page.getByTestId('category-chip-Plumber').tap();
    // The typed text is searched for once the typing pauses, before or after the tap.
    await expect.poll(() => fetched.at(-1)).toBe('?category=Plumber&search=ali&');
    // Leaves time for a late request to go out, so that a repeat is caught by the checks below.
    await page.waitForTimeout(500);
    expect(fetched.at(-1)).toBe('?category=Plumber&search=ali&');
    // A set drops repeats: three requests with one query sent twice give 2 against 3 and fail.
    // Different queries on the way to the last one are allowed.
    expect(new Set(fetched).size).toBe(fetched.length);
    await context.close();
  });
});

describe('a long catalogue', () => {
  it('reads the next page of workers when the list is scrolled to its end', async () => {
    const { context, page } = await customerPage();
    // The next page is held back a moment, so the loading line can be seen.
    await page.route(/\/api\/workers\?.*after=/, async (route) => {
      // The pattern matches requests carrying `after=`, so reading a further page waits 800 ms
      // while other requests pass untouched.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const count = page.getByTestId('workers-count');
    // The plus sign says that more workers remain than have been read. The test ends when it has
    // gone, so it needs a catalogue longer than one page.
    await expect(count.innerText()).resolves.toMatch(/^\d+\+ found$/);
    const first = await countShown(page);
    const scroller = page.getByTestId('workers-list');
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.getByTestId('loading-older').waitFor();
    await expect(page.getByTestId('loading-older').innerText()).resolves.toBe(
      'Loading more Tolvanas…',
    );
    // The loading line lies at the end of the list, so the list is scrolled again to have it in
    // view for the picture.
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await screenshot(page, 'customer-explore-loading-more-en');
    // Each page read makes the list longer and moves its end, so every round of the poll scrolls
    // again until the plus sign disappears.
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return count.innerText();
      })
      .toMatch(/^\d+ found$/);
    expect(await countShown(page)).toBeGreaterThan(first);
    await context.close();
  });

  it('moves the focus card by card down the list once rows have been handed on', async () => {
    const { context, page } = await customerPage();
    const scroller = page.getByTestId('workers-list');
    // Far enough down that the rows drawn above have been handed on to cards below.
    await scroller.evaluate((element) => element.scrollTo(0, 2500));
    // A list too short to scroll this far would stop at a smaller value, so this also proves that
    // there are enough rows.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(2500);
    // Where the focused card sits in the list, whatever the list's scroll position.
    const focusedAt = () =>
      scroller.evaluate((element) => {
        // If the focus is on anything but a card, the result is null, and the comparisons below
        // fail instead of measuring some other element.
        const card = document.activeElement;
        if (!card?.matches('[role="button"][data-testid^="worker-card-"]')) return null;
        // Adding the scroll position cancels out the scrolling: a card at 340 on the screen, in a
        // list whose top is at 140 and which is scrolled by 2500, sits at 2700. Positions before
        // and after a Tab can then be compared even if the focus moves the list.
        return (
          card.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop
        );
      });
    // Rows that are reused need not stand in the document in the order they are seen, so the
    // topmost card is found by its position, not by taking the first match.
    await scroller.evaluate((element) => {
      const cards = [
        ...element.querySelectorAll<HTMLElement>('[role="button"][data-testid^="worker-card-"]'),
      ];
      const top = (card: HTMLElement) => card.getBoundingClientRect().top;
      // `preventScroll` keeps the list where it was put, even when the topmost drawn card lies
      // above the visible part.
      cards.sort((a, b) => top(a) - top(b))[0].focus({ preventScroll: true });
    });
    let last = await focusedAt();
    expect(last).not.toBeNull();
    // Every Tab has to land on a card strictly lower than the last. Focus that followed the
    // document order of reused rows would jump upwards at some step, so ten steps are taken rather
    // than one.
    for (let step = 0; step < 10; step++) {
      await page.keyboard.press('Tab');
      const next = await focusedAt();
      expect(next).toBeGreaterThan(last!);
      last = next;
    }
    await context.close();
  });
});

describe('with the backend unreachable', () => {
  it('shows the cached workers under the offline banner and the network error by the button', async () => {
    const { context, page } = await customerPage();
    const online = await countShown(page);
    // Only API calls are cut off. The page and its scripts still load, so the reload below can
    // start the app and show what it has cached.
    await context.route('**/api/**', (route) => route.abort());
    await page.reload();
    await page.getByTestId('offline-banner').waitFor();
    // The cached list has to be as long as the one shown online, not just non-empty.
    await expect.poll(() => countShown(page)).toBe(online);
    await screenshot(page, 'customer-offline-en');

    await openFirstWorkerAndBook(page, 'Leaking pipe under the sink');
    // Offline the saved addresses cannot be read either: the address is typed.
    await page.getByTestId('address-input').fill('House 3, Street 9, I-8/4, Islamabad');
    await page.getByTestId('confirm-booking').click();
    const notice = page.getByTestId('booking-error');
    await notice.waitFor({ timeout: 20_000 });
    await expect(notice.innerText()).resolves.toContain(
      'Network error. Please check internet connection.',
    );
    // A booking that fails must leave the form filled, so the customer can try again without
    // typing it all anew.
    await expect(page.getByTestId('description-input').inputValue()).resolves.toBe(
      'Leaking pipe under the sink',
    );
    await context.close();
  });
});

describe('in Urdu', () => {
  it('lays the customer screens out right to left, every text in Urdu', async () => {
    const { context, page } = await customerPage();
    await page.getByTestId('language-toggle').click();
    await page.getByText('بہترین ریٹنگ والے تولوانا').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByText('تلاش', { exact: true }).first().waitFor();
    // Test ids stay in English whatever the language, so the same locators work on both sides of
    // the toggle.
    await page.getByTestId('category-chip-All').waitFor();
    await screenshot(page, 'customer-explore-ur');

    await page.getByTestId('tab-bookings').click();
    await screenshot(page, 'customer-bookings-ur');
    await page.getByTestId('tab-profile').click();
    await page.getByText('مدد اور رابطہ').waitFor();
    await screenshot(page, 'customer-profile-ur');

    await page.getByTestId('tab-explore').click();
    await page.locator('[data-testid^="worker-card-"]').first().click();
    await page.getByText('تصدیق اور حفاظت').waitFor();
    await screenshot(page, 'worker-detail-ur');
    await page.getByTestId('book-button').click();
    await page.getByText('کون سا کام کرنا ہے؟').waitFor();
    await screenshot(page, 'booking-form-ur');
    // Screens opened on top of others can leave several back buttons in the page, and the last one
    // belongs to the top screen. The first tap leaves the booking form, the second the worker's
    // profile, which brings the tabs back within reach.
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('back-button').last().click();

    await page.getByTestId('tab-bookings').click();
    await page.locator('[data-testid^="booking-card-"]').first().click();
    await page.getByText('کام کی پیش رفت').waitFor();
    await screenshot(page, 'tracker-ur');
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    await screenshot(page, 'chat-ur');
    await context.close();
  });

  it('captures the remaining screens in English', async () => {
    const { context, page } = await customerPage();
    await page.getByTestId('tab-bookings').click();
    await screenshot(page, 'customer-bookings-en');
    await page.getByTestId('tab-profile').click();
    await screenshot(page, 'customer-profile-en');
    await page.getByTestId('tab-explore').click();
    await page.locator('[data-testid^="worker-card-"]').first().click();
    await page.getByText('Verification & Safety').waitFor();
    await screenshot(page, 'worker-detail-en');
    await context.close();
  });
});
