/*
 * Checks which slot the form settles on and which day an instant belongs to, against a fixed
 * current time.
 */
import { bookingDays } from '@tolvana/domain';

import { chosenSlot, dayOf } from './slotChoice';

/**
 * The explicit offset makes results independent of the machine's time zone: 09:10 here is 04:10
 * UTC.
 */
const pkt = (text: string) => Date.parse(`${text}+05:00`);
const now = pkt('2026-12-21T09:10:00');
const days = bookingDays(now);

// In the clash case, 12:00 plus 3 hours runs to 15:00, over the job at 14:00, while 10:30 ends at
// 13:30.
test.each([
  ['nothing picked: the first open slot', null, 1, [], '2026-12-21T10:30:00'],
  ['a pick that is open stays', pkt('2026-12-23T15:00:00'), 2, [], '2026-12-23T15:00:00'],
  [
    'a pick that a longer job would make clash falls back to the first open slot',
    pkt('2026-12-21T12:00:00'),
    3,
    [{ start: pkt('2026-12-21T14:00:00'), end: pkt('2026-12-21T15:00:00') }],
    '2026-12-21T10:30:00',
  ],
  ['a pick that has passed falls back', pkt('2026-12-21T08:00:00'), 1, [], '2026-12-21T10:30:00'],
])('%s', (_, picked, hours, taken, expected) => {
  expect(chosenSlot(days, now, hours, taken, picked)?.start).toBe(pkt(expected));
});

test('a slot belongs to the Pakistan day it starts on', () => {
  expect(dayOf(days, pkt('2026-12-22T08:00:00'))?.key).toBe('2026-12-22');
  expect(dayOf(days, pkt('2026-12-21T00:00:00'))?.key).toBe('2026-12-21');
});
