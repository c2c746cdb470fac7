/*
 * Tables of edge cases for the number and place texts, each row an input with its exact output.
 */
import { formatHours, formatReal, formatRupees, placeText } from './format';

// A number in exponent form without a point gets its ".0" before the exponent, as 1e21 shows;
// 1.5e-7 already has a point and stays as it is.
test.each([
  [5, '5.0'],
  [4.75, '4.75'],
  [4.8, '4.8'],
  [0, '0.0'],
  [2.5, '2.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [-3, '-3.0'],
  [1e21, '1.0e+21'],
  [1.5e-7, '1.5e-7'],
])('the real %p is shown as %s', (value, text) => {
  expect(formatReal(value)).toBe(text);
});

// Cutting toward zero turns -0.5 into negative zero, which BigInt writes as plain 0, without a
// sign. Infinity has to bypass BigInt, which would throw on it.
test.each([
  [500, 'Rs. 500'],
  [499.99, 'Rs. 499'],
  [999, 'Rs. 999'],
  [1000, 'Rs. 1,000'],
  [1400, 'Rs. 1,400'],
  [1499.99, 'Rs. 1,499'],
  [2551.5, 'Rs. 2,551'],
  [100000, 'Rs. 100,000'],
  [1234567.8, 'Rs. 1,234,567'],
  [0, 'Rs. 0'],
  [-0.5, 'Rs. 0'],
  [-12.9, 'Rs. -12'],
  [-1200, 'Rs. -1,200'],
  [1e21, 'Rs. 1,000,000,000,000,000,000,000'],
  [Number.POSITIVE_INFINITY, 'Rs. Infinity'],
])('%p rupees are shown as %s', (amount, text) => {
  expect(formatRupees(amount)).toBe(text);
});

// A language without its own forms, such as ar, falls back to English.
test.each([
  [1, 'en', '1 Hour'],
  [2, 'en', '2 Hours'],
  [24, 'en', '24 Hours'],
  [1, 'ur', '1 گھنٹہ'],
  [2, 'ur', '2 گھنٹے'],
  [11, 'ur', '11 گھنٹے'],
  [1, 'ar', '1 Hour'],
])('%d hours in %s read %s', (hours, languageCode, text) => {
  expect(formatHours(hours, languageCode)).toBe(text);
});

// Zero is a real distance; only null falls through to the address, whose spaces are kept.
test.each([
  [2.5, 'Gulberg III, Lahore', '2.5 km'],
  [3, 'Gulberg III, Lahore', '3.0 km'],
  [0, '', '0.0 km'],
  [null, 'Islamabad, Pakistan', 'Islamabad'],
  [null, ' F-7 Markaz , Islamabad, Pakistan', ' F-7 Markaz '],
  [null, 'Karachi', 'Karachi'],
  [null, '', ''],
  [null, ',Lahore', ''],
])('distance %p with address %p is placed as %p', (distance, address, text) => {
  expect(placeText(distance, address)).toBe(text);
});
