import { expect, test } from 'vitest';
import { isCommonPassword } from './commonPasswords.js';

test.each([
  ['password', true],
  ['Password', true],
  ['qwerty123', true],
  ['pakistan', true],
  ['１２３４５６７８', true],
  ['DemoLogin#4815qz', false],
  ['tea-at-the-dhaba-42', false],
])('%s is common: %s', (password, common) => {
  expect(isCommonPassword(password)).toBe(common);
});
