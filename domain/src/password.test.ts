/*
 * Checks the password minimum from both sides, and that the count goes by code point and takes
 * spaces as they are, without trimming.
 */
import { expect, test } from 'vitest';
import { MIN_PASSWORD_LENGTH, isPasswordLongEnough } from './password.ts';

test.each([
  ['abcdef', true],
  ['abcde', false],
  ['', false],
  ['      ', true],
  ['پاس ورڈ', true],
  // Five characters, ten UTF-16 units.
  ['😀😀😀😀😀', false],
])('%j is long enough: %s', (password, enough) => {
  expect(isPasswordLongEnough(password)).toBe(enough);
});

test('the minimum is six characters', () => {
  expect(MIN_PASSWORD_LENGTH).toBe(6);
});
