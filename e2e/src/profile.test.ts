/*
 * Checks what a customer's whereabouts change in the app: the order and distances of the worker
 * cards, and the address offered when booking. Distances are read back from the cards' text as
 * numbers, so that order, nearness and absence can be tested with plain comparisons. Each test
 * signs in on a context of its own, while the accounts and their saved addresses live on the
 * server the tests share.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { phoneContext, screenshot, signIn } from './harness';
import { useServerAndBrowser } from './journey';

const journey = useServerAndBrowser();

/**
 * Matches the place line inside each card, not the card as a whole, since that line holds the
 * distance.
 */
const cards = (page: Page) => page.locator('[data-testid^="worker-card-"][data-testid$="-place"]');

/** The distances the cards show, in list order; NaN for a card without one. */
async function distancesShown(page: Page): Promise<number[]> {
  const texts = await cards(page).allInnerTexts();
  // "3.4 km" gives 3.4. The pattern takes only digits and dots before " km", so any other wording,
  // even "1,100 km" with its comma, gives NaN and would fail the check for finite distances below.
  return texts.map((text) => Number(/^([\d.]+) km$/.exec(text.trim())?.[1] ?? NaN));
}

/**
 * Expects a page in English, since the button is a toggle. Waiting for the right-to-left document
 * keeps later steps from reading the old text.
 */
async function toUrdu(page: Page) {
  await page.getByTestId('language-toggle').click();
  await page.locator('html[dir="rtl"]').waitFor();
}

describe('where the customer is', () => {
  it('sorts the list from the chosen area, nearest first, with real distances', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.url, 'customer');
    await cards(page).first().waitFor();
    // No area chosen: no distances, and no claim of nearness.
    expect((await distancesShown(page)).every(Number.isNaN)).toBe(true);
    // The exact match matters: the heading shown once an area is chosen, "Top Rated Tolvanas Near
    // You", contains these same words.
    await expect(page.getByText('Top Rated Tolvanas', { exact: true }).isVisible()).resolves.toBe(
      true,
    );

    await page.getByTestId('area-chooser').click();
    await page.getByTestId('city-karachi').click();
    await screenshot(page, 'area-sheet-en');
    await page.getByTestId('area-karachi-clifton').click();
    await page.getByText('Top Rated Tolvanas Near You').waitFor();
    // Polled because the list may still be the unsorted one; a card without a distance gives NaN,
    // which is not less than 20, so the old list cannot pass.
    await expect.poll(async () => (await distancesShown(page))[0]).toBeLessThan(20);
    const near = await distancesShown(page);
    expect(near.every((km) => Number.isFinite(km))).toBe(true);
    // The copy is needed because sort works in place: sorting near itself would compare the list
    // with itself and pass in any order.
    expect([...near].sort((a, b) => a - b)).toEqual(near);
    // Karachi's workers come first; from Islamabad they are some 1,100 km away.
    const firstNearClifton = await cards(page).first().getAttribute('data-testid');
    // Going to Islamabad and back proves that the order follows the chosen area: the first card
    // has to change, and then be the very same one again.
    await page.getByTestId('area-chooser').click();
    await page.getByTestId('city-islamabad').click();
    await page.getByTestId('area-islamabad-f-10').click();
    await expect
      .poll(async () => cards(page).first().getAttribute('data-testid'))
      .not.toBe(firstNearClifton);
    await expect.poll(async () => (await distancesShown(page))[0]).toBeLessThan(20);
    await page.getByTestId('area-chooser').click();
    await page.getByTestId('city-karachi').click();
    await page.getByTestId('area-karachi-clifton').click();
    await expect
      .poll(async () => cards(page).first().getAttribute('data-testid'))
      .toBe(firstNearClifton);
    await screenshot(page, 'explore-near-clifton-en');

    // Kept on the device: a reload sorts from the same area.
    await page.reload();
    await expect.poll(async () => (await distancesShown(page))[0]).toBeLessThan(20);
    await expect(page.getByTestId('area-chooser').innerText()).resolves.toContain('Clifton');

    await toUrdu(page);
    await expect(page.getByTestId('area-chooser').innerText()).resolves.toContain('کلفٹن');
    await screenshot(page, 'explore-near-clifton-ur');
    await page.getByTestId('area-chooser').click();
    await page.getByTestId('area-sheet').waitFor();
    await screenshot(page, 'area-sheet-ur');
    await page.getByTestId('area-none').click();
    await expect.poll(async () => (await distancesShown(page)).every(Number.isNaN)).toBe(true);
    await context.close();
  });
});

describe('saved addresses', () => {
  it('are kept on the profile and offered in the booking form, never a stranger’s', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.url, 'customer');
    await page.getByTestId('tab-profile').click();
    await screenshot(page, 'profile-tab-en');
    await page.getByTestId('profile-addresses').click();
    await page.getByTestId('saved-addresses-screen').waitFor();
    // The account already has a saved address before the test adds its own.
    await page.locator('[data-testid^="saved-address-d"]').first().waitFor();
    await page.getByTestId('address-label-field').fill('Parents');
    await page.getByTestId('address-line-field').fill('House 31, Street 4');
    await page.getByTestId('city-lahore').click();
    await page.getByTestId('area-lahore-model-town').click();
    await page.getByTestId('address-add').click();
    await page.getByText('Parents', { exact: true }).waitFor();
    await screenshot(page, 'saved-addresses-en');
    // Several screens may be in the document at once, each with a back button, and a click on a
    // locator with several matches fails; the last one is taken.
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('tab-explore').click();

    await cards(page).first().click();
    await page.getByTestId('book-button').click();
    await page.getByTestId('saved-address-chips').waitFor();
    const address = page.getByTestId('address-input');
    // The form fills in an address without being asked, but perhaps not at once, hence the poll.
    await expect.poll(() => address.inputValue()).toBe('House 14, Street 7, G-9/2, G-9, Islamabad');
    expect(await address.inputValue()).not.toContain('F-10/2');
    await page.locator('[data-testid^="use-address-"]', { hasText: 'Parents' }).click();
    // The chip puts the line, the area and the city together, separated by commas, in place of the
    // address filled in before.
    await expect(address.inputValue()).resolves.toBe('House 31, Street 4, Model Town, Lahore');
    await screenshot(page, 'booking-saved-addresses-en');

    await page.getByTestId('description-input').fill('Geyser not heating');
    await page.getByTestId('confirm-booking').click();
    await page.getByTestId('tracker-screen').waitFor();
    await expect(page.getByTestId('tracker-screen').innerText()).resolves.toContain(
      'House 31, Street 4, Model Town, Lahore',
    );
    await context.close();
  });

  it('shows the profile’s screens in Urdu', async () => {
    const context = await phoneContext(journey.browser);
    const page = await context.newPage();
    await signIn(page, journey.server.url, 'customer');
    await toUrdu(page);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('support-phone').waitFor();
    await screenshot(page, 'profile-tab-ur');
    await page.getByTestId('profile-addresses').click();
    // Waiting for an address to be listed keeps the picture from showing a list that is still
    // loading.
    await page.locator('[data-testid^="saved-address-d"]').first().waitFor();
    await screenshot(page, 'saved-addresses-ur');
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('profile-password').click();
    await page.getByTestId('change-password-screen').waitFor();
    await screenshot(page, 'change-password-ur');
    await page.getByTestId('back-button').last().click();
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-screen').waitFor();
    await screenshot(page, 'edit-profile-ur');
    await context.close();
  });
});
