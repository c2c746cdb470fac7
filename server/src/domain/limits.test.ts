/*
 * Checks which open booking counts are refused and which limit the refusal names.
 */
import { expect, test } from 'vitest';
import { openBookingRefusal } from './limits.js';

const LIMITS = { openBookingsPerWorker: 5, openBookings: 20, messagesPerMinute: 30 };

// Reaching a limit already refuses: 4 with one worker passes, 5 does not. When both limits are
// reached, the per-worker one is reported.
test.each([
  [{ withWorker: 0, overall: 0 }, null],
  [{ withWorker: 4, overall: 19 }, null],
  [{ withWorker: 5, overall: 5 }, /5 open requests with this Tolvana/],
  [{ withWorker: 1, overall: 20 }, /20 open booking requests/],
  [{ withWorker: 5, overall: 20 }, /5 open requests with this Tolvana/],
])('open bookings %j', (open, refusal) => {
  const text = openBookingRefusal(open, LIMITS)?.message ?? null;
  if (refusal === null) expect(text).toBeNull();
  else expect(text).toMatch(refusal);
});
