/*
 * Checks that only the exact form written by `publicId` is read back.
 */
import { expect, test } from 'vitest';
import { parsePublicId, publicId } from './publicId.js';

// 2147483647 is the largest row id accepted; one more still has ten digits but gives null.
test.each([
  ['b', 'b12', 12],
  ['b', 'w12', null],
  ['b', 'b012', null],
  ['b', 'b', null],
  ['b', 'b1.5', null],
  ['b', 'b99999999999', null],
  ['b', 'b2147483647', 2147483647],
  ['b', 'b2147483648', null],
  ['w', "w1' OR 1=1", null],
])('parsePublicId(%s, %j)', (kind, text, rowId) => {
  expect(parsePublicId(kind as 'b' | 'w', text)).toBe(rowId);
});

test('ids round-trip', () => {
  expect(parsePublicId('m', publicId('m', 42))).toBe(42);
});
