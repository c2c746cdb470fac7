/*
 * Seeds more bookings than a page holds and one long conversation, then scrolls back to the oldest
 * entry of each list, as the customer and as the worker, in both languages. Seeding goes through
 * the HTTP API, once for the file, and leaves two booking ids in a shared variable that the tests
 * only read. Requests for older pages are told from first reads by the before= in their address:
 * they are delayed so that the loading line can be seen, and awaited to prove that scrolling
 * caused them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

// Enough for one booking list page and a part of the next, and for more than a chat page.
const BOOKINGS = 230;
/**
 * The chat test spells out the last message as "Paged message number 520", so a change here has to
 * be made there too.
 */
const MESSAGES = 520;
// The backend's first page of bookings, and the app's later pages.
const BOOKING_PAGE = 50;

/**
 * Seeding books one worker 231 times and sends 520 messages in a row, so these limits are set far
 * above both numbers.
 */
const journey = useServerAndBrowser({
  OPEN_BOOKINGS_PER_WORKER_LIMIT: '100000',
  OPEN_BOOKINGS_LIMIT: '100000',
  CHAT_MESSAGES_PER_MINUTE: '100000',
});

type Reply = Record<string, unknown> & { success: boolean };

/**
 * Throws when the reply says success is false, naming the request and the whole reply, so a failed
 * seeding step stops the setup where it happened. A null token leaves out the authorization
 * header, and an undefined body sends none.
 */
async function api(method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${journey.server.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as Reply;
  if (!reply.success) throw new Error(`${method} ${path}: ${JSON.stringify(reply)}`);
  return reply;
}

async function login(identifier: string) {
  const reply = await api('POST', '/api/auth/login', null, {
    identifier,
    password: 'DemoLogin#4815qz',
  });
  return reply as Reply & { token: string; user: { workerProfile?: { id: string } } };
}

// Tomorrow at ten in Pakistan: cancelled bookings free the time, so all can share it.
function tomorrowAt(hour: number): string {
  // Five hours are added before the UTC date is cut out, which gives the date in Pakistan, and
  // 86,400,000 ms more make it the next day. At 20:00 UTC on 1 March it is already 01:00 on 2
  // March there, so the result names 3 March.
  const day = new Date(Date.now() + 5 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
  return `${day}T${String(hour).padStart(2, '0')}:00:00.000+05:00`;
}

/** The demo customer's many bookings with the demo electrician, and one long conversation. */
async function seedThroughTheApi() {
  const customer = await login('+923331234567');
  const worker = await login('+923125550101');
  const workerId = worker.user.workerProfile!.id;
  const book = async (text: string, hour: number) => {
    const reply = await api('POST', '/api/bookings', customer.token, {
      workerId,
      skillCategory: 'Electrician',
      serviceDescription: text,
      address: 'House 12, Street 5, G-9/2, Islamabad',
      scheduledTime: tomorrowAt(hour),
      paymentMethod: 'cash',
      estimatedHours: 1,
    });
    return (reply.booking as { id: string }).id;
  };
  const ids: string[] = [];
  for (let n = 1; n <= BOOKINGS; n += 1) {
    // Each booking is cancelled before the next is made, because all of them ask for the same
    // worker at the same hour. Awaiting them one by one also keeps ids in the order of creation,
    // so ids[0] is the oldest.
    const id = await book(`Paged booking number ${n}`, 10);
    await api('PATCH', `/api/bookings/${id}/status`, customer.token, {
      status: 'cancelled',
      cancelReason: 'I booked the wrong time',
    });
    ids.push(id);
  }
  // Booked at 15:00 and left uncancelled, so that the conversation has a standing booking to
  // belong to.
  const talked = await book('Fan fitting, with a long talk', 15);
  for (let n = 1; n <= MESSAGES; n += 1) {
    await api('POST', '/api/chat', customer.token, {
      bookingId: talked,
      receiverId: workerId,
      messageText: `Paged message number ${n}`,
    });
  }
  return { oldest: ids[0], talked };
}

/**
 * Turns the wheel over the list, as a person scrolls, until its end (or top) stays put: a
 * virtualised list grows as it draws more rows.
 */
async function scrollAll(page: Page, testId: string, direction: 1 | -1) {
  const list = page.getByTestId(testId);
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it is first placed in the middle of the
  // list.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  const atEdge = () =>
    list.evaluate((node, down) => {
      // The lowest scrollTop is the content height less the visible height: 3000 px of rows in an
      // 800 px view end at 2200. The two pixels of slack below allow for fractional positions.
      const edge = down ? node.scrollHeight - node.clientHeight : 0;
      return Math.abs(node.scrollTop - edge) < 2;
    }, direction === 1);
  // The 50 ms pause lets the list draw more rows, which can move the edge further off. After 200
  // turns this returns without an error, so the callers look for the row they want themselves.
  for (let turn = 0; turn < 200; turn += 1) {
    await page.mouse.wheel(0, direction * 4000);
    await page.waitForTimeout(50);
    if (await atEdge()) return;
  }
}
const scrollToEnd = (page: Page, testId: string) => scrollAll(page, testId, 1);
const scrollToTop = (page: Page, testId: string) => scrollAll(page, testId, -1);

/**
 * Start this before the scroll that sends the request, or the reply may be missed.
 */
const olderRead = (page: Page, path: RegExp) =>
  page.waitForResponse((r) => path.test(r.url()) && r.url().includes('before=') && r.ok());

let seeded: { oldest: string; talked: string };
// Needs the running server, so useServerAndBrowser has to be called above to register its hook
// first. The long limit covers 983 requests sent one after another: 2 logins, 230 bookings with
// their 230 cancellations, 1 more booking and 520 messages.
beforeAll(async () => {
  seeded = await seedThroughTheApi();
}, 120_000);

describe.each(['en', 'ur'] as const)('lists longer than a page (%s)', (language) => {
  it('the customer scrolls back to the first booking and the start of a long chat', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    if (language === 'ur') {
      await page.goto(journey.server.url);
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('language-toggle').click();
      await page.getByText('لاگ ان کریں').first().waitFor();
    }
    // Older pages are held back a moment, so the loading line can be seen.
    await page.route(/before=/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    // The home reads the first page as it opens.
    const first = page.waitForResponse((r) => /\/api\/bookings\/customer$/.test(r.url()));
    await signIn(page, journey.server.url, 'customer');
    await page.getByTestId('tab-bookings').click();
    // The pattern for this reply ends with the path, so a request carrying a before= query cannot
    // be taken for the first page.
    expect(((await (await first).json()) as { bookings: unknown[] }).bookings).toHaveLength(
      BOOKING_PAGE,
    );
    await page.getByTestId('bookings-list').waitFor();

    const older = olderRead(page, /\/api\/bookings\/customer\?/);
    await scrollToEnd(page, 'bookings-list');
    await page.getByTestId('loading-older').waitFor();
    await screenshot(page, `paging-bookings-loading-older-${language}`);
    const page2 = (await (await older).json()) as { bookings: { id: string }[] };
    expect(page2.bookings).toHaveLength(BOOKING_PAGE);
    await page.getByTestId('loading-older').waitFor({ state: 'detached' });
    // The first of 231 seeded bookings lies beyond four pages of 50, so one scroll is not enough.
    // Each round scrolls to the new end, which can bring in a further page, and counts again.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'bookings-list');
          return page.getByTestId(`booking-card-${seeded.oldest}`).count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    await screenshot(page, `paging-bookings-oldest-${language}`);

    // The long conversation: its last page first, the start once the reader scrolls up.
    // Searching as one types: the clear action is there with the first letters.
    await page.getByTestId('tab-explore').click();
    const searched = page.waitForResponse((r) => /\/api\/workers\?search=bijli/.test(r.url()));
    // The keys are pressed one at a time and Enter is never pressed, so the awaited search can
    // only come from the typing itself.
    await page.getByTestId('search-input').pressSequentially('bijli');
    await page.getByTestId('search-clear').waitFor();
    await searched;
    await page.locator('[data-testid^="worker-card-"]').first().waitFor();
    await screenshot(page, `paging-search-as-typed-${language}`);
    await page.goto(`${journey.server.url}/bookings/${seeded.talked}/chat`);
    await page.getByTestId('chat-screen').waitFor();
    await page.getByText('Paged message number 520').waitFor();
    // Without exact, the text would also match numbers such as 10 or 152, which begin the same
    // way. A count of 0 shows that the start of the talk is not there yet.
    expect(await page.getByText('Paged message number 1', { exact: true }).count()).toBe(0);
    // The chat opens at its end; older messages are asked for once the reader heads back up.
    await scrollToEnd(page, 'message-list');
    const olderMessages = olderRead(page, /\/api\/chat\/[^/?]+\?/);
    await scrollToTop(page, 'message-list');
    await page.getByTestId('loading-older').waitFor();
    await screenshot(page, `paging-chat-loading-older-${language}`);
    await olderMessages;
    // Older messages are added above the ones shown, which moves the top further away, so each
    // round scrolls up again before it counts.
    await expect
      .poll(
        async () => {
          await scrollToTop(page, 'message-list');
          return page.getByText('Paged message number 1', { exact: true }).count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    await screenshot(page, `paging-chat-first-message-${language}`);
    await page.context().close();
  });

  it('the worker’s dashboard reads older requests as the worker scrolls down', async () => {
    const page = await (await phoneContext(journey.browser)).newPage();
    if (language === 'ur') {
      await page.goto(journey.server.url);
      await page.getByTestId('login-screen').waitFor();
      await page.getByTestId('language-toggle').click();
      await page.getByText('لاگ ان کریں').first().waitFor();
    }
    // The same delay as in the customer's test; it has to be in place before the scrolling starts,
    // or the loading line could be gone before it is looked for.
    await page.route(/before=/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    const first = page.waitForResponse((r) => /\/api\/bookings\/worker$/.test(r.url()));
    await signIn(page, journey.server.url, 'worker');
    expect(((await (await first).json()) as { bookings: unknown[] }).bookings).toHaveLength(
      BOOKING_PAGE,
    );
    const older = olderRead(page, /\/api\/bookings\/worker\?/);
    await scrollToEnd(page, 'dashboard-scroll');
    await page.getByTestId('loading-older').waitFor();
    await screenshot(page, `paging-dashboard-loading-older-${language}`);
    await older;
    // The same booking the customer scrolled back to, now looked for as a request card on the
    // worker's side.
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'dashboard-scroll');
          return page.getByTestId(`request-card-${seeded.oldest}`).count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    await page.context().close();
  });
});
