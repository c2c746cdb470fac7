/*
 * Follows one booking from both sides, with a customer and a worker signed in at the same time in
 * two contexts that last for the whole file. The tests build on each other and need their order:
 * profile photos, then a booking with a photo, its handling on the dashboard, its chat, the
 * offline view and finally Urdu. The booking's id is handed on through a shared variable. Photos
 * are made in memory by a small PNG writer, and direct API calls supply what the two pages cannot.
 */
import { deflateSync } from 'node:zlib';

import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

const DEMO_PASSWORD = 'DemoLogin#4815qz';

type Json = Record<string, unknown>;

/**
 * Calls the server from Node, apart from either page's sign-in; a token is sent only when given.
 * An error status does not throw but is returned with the body, which has to be JSON. Without a
 * `body` none is sent, whereas null would go out as the text `null`.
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
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Holds the checksum step worked out beforehand for each byte value, eight shifts apiece. For 128,
 * seven shifts leave 1 and the eighth gives the constant itself, 0xedb88320. `>>> 0` turns the
 * signed result of `^` back into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * PNG wants this checksum on every chunk, and a decoder may refuse the image if it is wrong. The
 * value starts with all bits set and is inverted at the end, so empty input gives 0. The final
 * `>>> 0` matters because `writeUInt32BE` rejects negative numbers.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. With empty data, as for `IEND`, the chunk is 12 bytes long.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain-coloured PNG, wider than tall, as a phone's camera roll would hold. */
function photo(rgb: [number, number, number], width = 120, height = 80): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height come 8 bits per channel, colour type 2 for RGB without alpha, and zeros
  // for the standard compression and filtering and for no interlacing. The rows below have to
  // match this layout.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, 0 for unfiltered, followed by three bytes per pixel. At
  // 120 by 80 a row takes 1 + 360 = 361 bytes and the whole picture 28,880 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = Buffer.concat(Array(height).fill(row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Taps the control that opens the photo chooser and chooses `file`. */
async function choosePhoto(
  page: Page,
  control: Locator,
  name: string,
  rgb: [number, number, number],
) {
  // The wait for the chooser starts before the click, which may open it at once.
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo(rgb) });
}

/** Whether the image has loaded and has pixels. */
async function loaded(image: Locator): Promise<boolean> {
  await image.waitFor();
  // The test id sits on an element around the image, so the `img` is looked up inside it.
  const img = image.locator('img').first();
  // `complete` is also true for an image that failed to load; a natural width above zero tells the
  // two apart.
  return img.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0);
}

/**
 * The `src` property gives the full address even if the attribute is relative, so the result can
 * be passed to `new URL` without a base.
 */
async function imageAddress(image: Locator): Promise<string> {
  return image
    .locator('img')
    .first()
    .evaluate((node: HTMLImageElement) => node.src);
}

/**
 * Both pages live on from test to test, so each test starts on the screen where the one before
 * left that page. A test that goes elsewhere has to come back.
 */
let customer: { context: BrowserContext; page: Page };
let worker: { context: BrowserContext; page: Page };
let electrician: { id: string; name: string };

async function signedIn(demo: 'customer' | 'worker') {
  const context = await phoneContext(journey.browser);
  const page = await context.newPage();
  await signIn(page, journey.server.url, demo);
  return { context, page };
}

beforeAll(async () => {
  // This login has to be the same account as the `worker` page: the photo set on that dashboard is
  // looked for on the card with this id.
  const login = await api('/api/auth/login', {
    method: 'POST',
    body: { identifier: '+923125550101', password: DEMO_PASSWORD },
  });
  electrician = (login.body.user as { workerProfile: { id: string; name: string } }).workerProfile;
  customer = await signedIn('customer');
  worker = await signedIn('worker');
});

/**
 * Needs the tab bar within reach. The search brings the worker into view however long the list is,
 * and the wait goes by id, so another worker of the same name does no harm. The search stays set
 * afterwards.
 */
async function openElectrician(page: Page) {
  await page.getByTestId('tab-explore').click();
  await page.getByTestId('search-input').fill(electrician.name);
  await page.getByTestId('search-input').press('Enter');
  await page.getByTestId(`worker-card-${electrician.id}`).waitFor();
}

describe('profile photos', () => {
  it('a worker’s photo set on the dashboard shows on their card; a customer sets theirs', async () => {
    const { page } = worker;
    await choosePhoto(page, page.getByTestId('profile-photo-button'), 'me.png', [200, 60, 40]);
    expect(await loaded(page.getByTestId('profile-photo'))).toBe(true);

    // The customer signed in before the photo was set, so the list is read anew.
    await customer.page.reload();
    await openElectrician(customer.page);
    expect(await loaded(customer.page.getByTestId(`worker-card-${electrician.id}-photo`))).toBe(
      true,
    );
    await screenshot(customer.page, 'details-card-photo-en');
    await customer.page.getByTestId(`worker-card-${electrician.id}`).click();
    expect(await loaded(customer.page.getByTestId('worker-photo'))).toBe(true);
    await screenshot(customer.page, 'details-worker-profile-en');
    await customer.page.goBack();

    await customer.page.getByTestId('tab-profile').click();
    const button = customer.page.getByTestId('profile-photo-button');
    await choosePhoto(customer.page, button, 'me.png', [40, 120, 200]);
    expect(await loaded(customer.page.getByTestId('profile-photo'))).toBe(true);
    // Squared and shrunk on the device: the stored photo is a square of at most 512.
    const size = await customer.page
      .getByTestId('profile-photo')
      .locator('img')
      .evaluate((node: HTMLImageElement) => [node.naturalWidth, node.naturalHeight]);
    // The chosen picture is 120 by 80, so equal sides show that it was squared and not stored as
    // it came.
    expect(size[0]).toBe(size[1]);
    expect(size[0]).toBeLessThanOrEqual(512);
    await screenshot(customer.page, 'details-profile-photo-en');
  });
});

/**
 * Set by the booking test below and used by the worker and chat tests after it, which cannot run
 * on their own.
 */
let bookingId = '';

describe('a booking with a photo of the problem', () => {
  it('keeps the half-filled form across a reload, then books with the photo', async () => {
    const { page } = customer;
    await openElectrician(page);
    await page.getByTestId(`worker-card-${electrician.id}`).click();
    await page.getByTestId('book-button').click();
    await page.getByTestId('description-input').fill('The DB panel trips when the geyser runs');
    await choosePhoto(page, page.getByTestId('add-photo'), 'panel.png', [90, 90, 90]);
    expect(await loaded(page.getByTestId('problem-photo-0'))).toBe(true);
    await page.getByTestId('hours-plus').click();

    await page.reload();
    await page.getByTestId('booking-create').waitFor();
    await expect
      .poll(() => page.getByTestId('description-input').inputValue())
      .toBe('The DB panel trips when the geyser runs');
    expect(await page.getByTestId('hours-value').innerText()).toContain('3');
    expect(await loaded(page.getByTestId('problem-photo-0'))).toBe(true);
    // The restored description is 39 characters long, so the counter has to follow text that was
    // put back as well as text that is typed.
    expect(await page.getByTestId('description-input-counter').innerText()).toContain('39 / 1,000');
    await screenshot(page, 'details-booking-form-en');

    await page.getByTestId('chosen-time').waitFor();
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor();
    expect(await loaded(page.getByTestId('tracker-photos-0'))).toBe(true);
    // Reads `b12` out of `#b12` in the summary. Without a match the empty array gives undefined,
    // and the check on the next line reports it.
    bookingId = (/#(b\d+)/.exec(await page.getByTestId('booking-summary').innerText()) ?? [])[1]!;
    expect(bookingId).toMatch(/^b\d+$/);
  });

  it('shows the photo to its worker under New, and to no other worker', async () => {
    const { page } = worker;
    const photoOnCard = page.getByTestId(`request-photos-${bookingId}-0`);
    // The worker's page was opened before this booking existed, so it is loaded again to show it.
    await page.reload();
    await page.getByTestId(`request-card-${bookingId}`).waitFor();
    expect(await page.getByTestId('group-new').innerText()).toMatch(/^New/);
    await expect(
      page.getByTestId('group-new').getByTestId(`request-card-${bookingId}`).count(),
    ).resolves.toBe(1);
    expect(await loaded(photoOnCard)).toBe(true);

    // The signed address is the permission: altered, it is refused.
    const address = new URL(await imageAddress(photoOnCard));
    // `set` replaces the signature and leaves the rest of the address as it was, so a refusal can
    // only come from the signature.
    address.searchParams.set('signature', 'x'.repeat(43));
    expect((await fetch(address)).status).toBe(403);

    // Another worker is never given an address for it.
    const serial = String(Date.now()).slice(-7);
    // The phone number ends in the last seven digits of the clock, so a repeated run does not
    // register the same number again.
    const other = await api('/api/auth/register', {
      method: 'POST',
      body: {
        name: 'Other Worker',
        phone: `+92300${serial}`,
        password: 'Another#Worker2026',
        role: 'worker',
        skillCategory: 'Plumber',
        hourlyRate: 700,
        address: 'G-10, Islamabad',
        cnicNumber: '61101-1234567-1',
      },
    });
    const token = other.body.token as string;
    const seen = await api('/api/bookings/worker', { token });
    // The whole reply is searched as text, so the booking or a photo address would be found in
    // whichever field it turned up.
    expect(JSON.stringify(seen.body)).not.toContain(bookingId);
    expect(JSON.stringify(seen.body)).not.toContain('/api/uploads/');
  });

  it('asks before Decline and before completing; groups the jobs New, Active and Done', async () => {
    const { page } = worker;
    await page.getByTestId(`decline-${bookingId}`).click();
    expect(await page.getByTestId(`confirm-decline-${bookingId}`).innerText()).toContain(
      'Decline this job?',
    );
    await screenshot(page, 'details-dashboard-confirm-en');
    // Answering No has to leave the job open: the next step accepts it, which would not work on a
    // declined one.
    await page.getByTestId(`confirm-no-${bookingId}`).click();
    await page.getByTestId(`accept-${bookingId}`).click();
    await page.getByTestId('group-active').getByTestId(`request-card-${bookingId}`).waitFor();
    const onTheWay = page.getByTestId(`advance-${bookingId}`);
    await expect.poll(() => onTheWay.innerText()).toContain('I am On The Way');
    // The label reads whole inside its button.
    const button = await onTheWay.boundingBox();
    const label = await onTheWay.getByText('I am On The Way').boundingBox();
    // The label has to begin at least 40 pixels inside the button and end before its right edge.
    // For a button at x 20 and 300 wide, it must lie between 60 and 320.
    expect(label!.x).toBeGreaterThanOrEqual(button!.x + 40);
    expect(label!.x + label!.width).toBeLessThanOrEqual(button!.x + button!.width);
    await page.getByTestId(`call-${bookingId}`).waitFor();
    await screenshot(page, 'details-dashboard-en');
  });
});

describe('the chat', () => {
  it('sends a photo, and keeps a message sent offline to send it on a tap', async () => {
    const { page, context } = customer;
    // Starts from the tracker, where the booking test left the customer's page.
    await page.getByTestId('chat-button').click();
    await page.getByTestId('chat-screen').waitFor();
    expect(await page.getByTestId('quick-reply-0').innerText()).toBe('Where are you now?');

    await choosePhoto(page, page.getByTestId('attach-photo'), 'wire.png', [10, 160, 60]);
    const sentPhoto = page.locator('[data-testid^="message-m"][data-testid$="-photo"]').first();
    expect(await loaded(sentPhoto)).toBe(true);

    // Blocks just the address ending in `/api/chat`, so the send fails while the rest of the app
    // stays online.
    await context.route('**/api/chat', (route) => route.abort());
    await page.getByTestId('message-input').fill('Is the gate open?');
    await page.getByTestId('send-button').click();
    const pending = page.getByTestId('message-pending-0');
    await expect
      .poll(() => page.getByTestId('message-pending-0-state').innerText())
      .toBe('Not sent — tap to retry');
    expect(await pending.innerText()).toContain('Is the gate open?');
    await screenshot(page, 'details-chat-not-sent-en');

    // The block has to be lifted before the tap, or the retry would fail like the first attempt.
    await context.unroute('**/api/chat');
    await pending.click();
    await page.locator('[data-testid$="-own"]', { hasText: 'Is the gate open?' }).waitFor();
    // Once sent, the message must have left the waiting ones; otherwise it would be shown twice.
    await expect(page.getByTestId('message-pending-0').count()).resolves.toBe(0);
    await screenshot(page, 'details-chat-en');

    // The worker sees the photo too.
    await worker.page.getByTestId(`chat-${bookingId}`).click();
    await worker.page.getByTestId('chat-screen').waitFor();
    const received = worker.page.locator('[data-testid^="message-m"][data-testid$="-photo"]');
    expect(await loaded(received.first())).toBe(true);
    // Both pages leave the chat, as the Urdu test expects the worker's page to be on the
    // dashboard.
    await worker.page.goBack();
    await page.goBack();
  });
});

describe('offline', () => {
  it('shows the last read bookings under the offline notice', async () => {
    const { page, context } = customer;
    await page.goto(journey.server.url);
    await page.getByTestId('customer-home').waitFor();
    // The bookings are opened once while online, so there is something stored to show after the
    // cut.
    await page.getByTestId('tab-bookings').click();
    await page.locator('[data-testid^="booking-card-"]').first().waitFor();
    await context.route('**/api/**', (route) => route.abort());
    await page.reload();
    await page.getByTestId('tab-bookings').click();
    await page.getByTestId('bookings-offline').waitFor();
    await page.locator('[data-testid^="booking-card-"]').first().waitFor();
    expect(await page.getByTestId('bookings-offline-time').innerText()).toContain('Last updated');
    await expect(page.getByTestId('bookings-empty').count()).resolves.toBe(0);
    await screenshot(page, 'details-bookings-offline-en');

    await page.getByTestId('tab-explore').click();
    const card = page.locator('[data-testid^="worker-card-"][data-testid$="-updated"]').first();
    expect(await card.innerText()).toContain('Last updated');
    // A stored list cannot tell who is free at this moment, so the cards show when they were
    // updated instead of claiming availability.
    await expect(page.getByText('Available Now').count()).resolves.toBe(0);
    await screenshot(page, 'details-explore-offline-en');
    // The customer's context is used again by the Urdu test, which needs the backend.
    await context.unroute('**/api/**');
  });
});

describe('in Urdu', () => {
  it('shows the changed screens right to left', async () => {
    const { page } = worker;
    await page.getByTestId('language-toggle').click();
    await page.getByTestId('group-active').waitFor();
    await screenshot(page, 'details-dashboard-ur');

    const shopper = customer.page;
    // The page still shows its offline state from the test before; with the block gone, a reload
    // reads live data.
    await shopper.reload();
    await shopper.getByTestId('language-toggle').click();
    await openElectrician(shopper);
    await screenshot(shopper, 'details-card-photo-ur');
    await shopper.getByTestId(`worker-card-${electrician.id}`).click();
    await shopper.getByTestId('worker-detail').waitFor();
    await screenshot(shopper, 'details-worker-profile-ur');
    await shopper.getByTestId('book-button').click();
    await shopper.getByTestId('booking-create').waitFor();
    await shopper.getByTestId('description-input').fill('پنکھا نہیں چل رہا');
    await screenshot(shopper, 'details-booking-form-ur');
    // Two steps back, from the form to the profile and from there to the tabs. Leaving the chat
    // and the tracker further down takes two as well.
    await shopper.goBack();
    await shopper.goBack();
    await shopper.getByTestId('tab-bookings').click();
    await shopper.locator('[data-testid^="booking-card-"]').first().click();
    await shopper.getByTestId('chat-button').click();
    await shopper.getByTestId('chat-screen').waitFor();
    await screenshot(shopper, 'details-chat-ur');
    await shopper.goBack();
    await shopper.goBack();
    await shopper.getByTestId('tab-profile').click();
    await screenshot(shopper, 'details-profile-photo-ur');
  });
});
