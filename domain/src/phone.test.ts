/*
 * Checks that the usual ways of writing a Pakistani number reach one +92 form.
 */
import { expect, test } from 'vitest';
import { normalizePakistaniPhone } from './phone.ts';

test.each([
  ['+923001234567', '+923001234567'],
  ['00923001234567', '+923001234567'],
  ['03001234567', '+923001234567'],
  ['923001234567', '+923001234567'],
  [' 0300-123 4567 ', '+923001234567'],
  ['+92 (300) 1234567', '+923001234567'],
  ['0518765432', '+92518765432'],
])('%j is %s', (input, expected) => {
  expect(normalizePakistaniPhone(input)).toBe(expected);
});

// "+92 0300 1234567" fails because the national part may not begin with 0, and "030012345678"
// leaves eleven digits where ten is the limit.
test.each([
  '',
  '12345',
  '+4420123456',
  '030012345678',
  '+92 0300 1234567',
  'abc',
  '0092',
  'x+92300123456',
  'x0092300123456',
  'x92300123456',
])('%j is not a Pakistani number', (input) => {
  expect(normalizePakistaniPhone(input)).toBeNull();
});
