/*
 * Checks the price of a booking from hourly rate and hours, and the day rate.
 */
import { expect, test } from 'vitest';
import { bookingTotal, dailyRateFor } from './pricing.js';

test.each([
  [750.5, 3, 2251.5],
  [500, 1, 500],
  [333.33, 24, 7999.92],
])('%d an hour for %d hours costs %d', (rate, hours, total) => {
  expect(bookingTotal(rate, hours)).toBe(total);
});

test('totals need whole positive hours; a day is six billed hours', () => {
  // Zero and fractional hours must throw rather than yield a price.
  expect(() => bookingTotal(500, 0)).toThrow(RangeError);
  expect(() => bookingTotal(500, 1.5)).toThrow(RangeError);
  expect(dailyRateFor(500)).toBe(3000);
});
