/*
 * Checks isCommonPassword on chosen examples, then on the whole list it is built from.
 */
import { dictionary } from '@zxcvbn-ts/language-common';
import { expect, test } from 'vitest';
import { isCommonPassword } from './commonPasswords.js';

// The full-width digits match because NFKC folds them to `12345678` before the lookup.
test.each([
  ['password', true],
  ['Password', true],
  ['qwerty123', true],
  ['pakistan', true],
  ['１２３４５６７８', true],
  ['DemoLogin#4815qz', false],
  ['tea-at-the-dhaba-42', false],
  ['', false],
])('%s is common: %s', (password, common) => {
  expect(isCommonPassword(password)).toBe(common);
});

test('every password of the list is found, the first and the last in order too', () => {
  const list = dictionary['passwords-common'];
  expect(list.filter((password) => !isCommonPassword(password))).toEqual([]);
  // Sorted as the lookup sorts them, these two sit at the outer bounds of its binary search.
  const sorted = [...list].sort();
  expect([sorted[0], sorted.at(-1)!].map(isCommonPassword)).toEqual([true, true]);
});
