import { expect, test } from 'vitest';
import { bookingTotal, dailyRateFor } from './pricing.ts';

test.each([
  [750.5, 3, 2251.5],
  [500, 1, 500],
  [850.5, 3, 2551.5],
  [333.33, 24, 7999.92],
  // Kept to the paisa: the form's estimate and the server's total are the same number.
  [333.333, 3, 1000],
])('%d an hour for %d hours costs %d', (rate, hours, total) => {
  expect(bookingTotal(rate, hours)).toBe(total);
});

test.each([0, 1.5, 25, -1, Number.NaN])('%d hours has no price', (hours) => {
  expect(() => bookingTotal(500, hours)).toThrow(RangeError);
});

test('a day rate is six billed hours', () => {
  expect(dailyRateFor(500)).toBe(3000);
  expect(dailyRateFor(333.333)).toBe(2000);
});
