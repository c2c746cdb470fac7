/*
 * Checks how a cancel reason is cleaned before it is stored, and that the fixed reasons already
 * have that stored form.
 */
import { expect, test } from 'vitest';
import {
  CUSTOMER_CANCEL_REASONS,
  KNOWN_CANCEL_REASONS,
  MAX_CANCEL_REASON_LENGTH,
  NO_RESPONSE_REASON,
  normaliseCancelReason,
} from './cancellation.ts';

// White space is collapsed before trimming, so blanks alone shrink to an empty text and become
// null.
test.each([
  ['  Plans   changed\n today ', 'Plans changed today'],
  ['', null],
  ['   ', null],
  [null, null],
  [undefined, null],
])('the reason %j is stored as %j', (given, stored) => {
  expect(normaliseCancelReason(given)).toBe(stored);
});

test('the offered reasons are known, distinct and fit the stored length', () => {
  expect(KNOWN_CANCEL_REASONS).toContain(NO_RESPONSE_REASON);
  for (const reason of CUSTOMER_CANCEL_REASONS) expect(KNOWN_CANCEL_REASONS).toContain(reason);
  expect(new Set(KNOWN_CANCEL_REASONS).size).toBe(KNOWN_CANCEL_REASONS.length);
  for (const reason of KNOWN_CANCEL_REASONS) {
    expect(reason.length).toBeLessThanOrEqual(MAX_CANCEL_REASON_LENGTH);
    // Cleaning must leave a listed reason untouched, or its stored text would no longer match the
    // list.
    expect(normaliseCancelReason(reason)).toBe(reason);
  }
});
