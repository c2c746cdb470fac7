/*
 * Checks which times a worker's bookings hold and which days and slots a customer is offered. The
 * first group fixes the overlap rule and the statuses that hold time. The second builds days from
 * a given now, turns a day into slots marked open, past or taken, and picks the first open one.
 * Passing now in as an argument keeps the results independent of the real clock.
 */
import { describe, expect, test } from 'vitest';
import {
  BLOCKING_STATUSES,
  bookingDays,
  bookingInterval,
  blocksWorkerTime,
  daySlots,
  firstOpenSlot,
  intervalsOverlap,
  scheduleWindow,
} from './schedule.ts';

const HOUR = 3_600_000;
/**
 * The explicit offset makes the parsed instant the same whatever zone the test machine runs in.
 */
const pkt = (text: string) => Date.parse(`${text}+05:00`);

describe('intervalsOverlap', () => {
  const job = { start: pkt('2026-12-21T10:00:00'), end: pkt('2026-12-21T12:00:00') };
  // Intervals that merely touch do not overlap, so one job may start at the very moment another
  // ends.
  test.each([
    ['ends as the job starts', '08:00', '10:00', false],
    ['starts as the job ends', '12:00', '13:00', false],
    ['starts inside it', '11:30', '13:00', true],
    ['ends inside it', '09:00', '10:30', true],
    ['lies inside it', '10:30', '11:00', true],
    ['covers it', '09:00', '13:00', true],
    ['is the same', '10:00', '12:00', true],
    ['is well before', '08:00', '09:00', false],
  ])('a job that %s: %s', (_, from, to, overlaps) => {
    const other = { start: pkt(`2026-12-21T${from}:00`), end: pkt(`2026-12-21T${to}:00`) };
    expect(intervalsOverlap(job, other)).toBe(overlaps);
    // Overlap must not depend on which booking is passed first.
    expect(intervalsOverlap(other, job)).toBe(overlaps);
  });

  test('a booking runs for its hours', () => {
    expect(bookingInterval(job.start, 2)).toEqual(job);
  });

  test.each([
    ['pending', true],
    ['accepted', true],
    ['en_route', true],
    ['in_progress', true],
    ['completed', false],
    ['cancelled', false],
    ['Pending', false],
  ])('a %s booking holds its worker’s time: %s', (status, blocks) => {
    // The match is exact, so "Pending" with a capital holds no time.
    expect(blocksWorkerTime(status)).toBe(blocks);
  });

  test('exactly the four open statuses hold time', () => {
    expect(BLOCKING_STATUSES).toEqual(['pending', 'accepted', 'en_route', 'in_progress']);
  });
});

describe('the days and slots offered', () => {
  test('today and six more days on Pakistan’s calendar, even when UTC is still yesterday', () => {
    // 21:00 UTC on the 20th is 02:00 on the 21st in Pakistan.
    const days = bookingDays(Date.parse('2026-12-20T21:00:00Z'));
    expect(days.map((day) => day.key)).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    expect(days[0].start).toBe(pkt('2026-12-21T00:00:00'));
  });

  test('the month and year roll over', () => {
    const days = bookingDays(pkt('2026-12-29T09:00:00'));
    expect(days.map((day) => day.key).slice(2, 4)).toEqual(['2026-12-31', '2027-01-01']);
  });

  // The window opens at now rather than at midnight, and closes at the midnight after the seventh
  // day, here the 27th.
  test('the schedule window ends with the last day offered', () => {
    const now = pkt('2026-12-21T09:00:00');
    expect(scheduleWindow(now)).toEqual({ start: now, end: pkt('2026-12-28T00:00:00') });
  });

  // At 09:10 the earliest allowed start is 10:10, so 10:00 counts as past and 10:30 is the first
  // open slot.
  test('30-minute steps from 08:00 to 19:30; nearer than an hour and clashing ones are closed', () => {
    const now = pkt('2026-12-21T09:10:00');
    const [today] = bookingDays(now);
    const taken = [{ start: pkt('2026-12-21T13:00:00'), end: pkt('2026-12-21T15:00:00') }];
    const slots = daySlots(today, now, 2, taken);
    const at = (clock: string) =>
      slots.find((slot) => slot.start === pkt(`2026-12-21T${clock}:00`));
    // From 08:00 to 19:30 there are 23 half-hour steps, which makes 24 starts with both ends
    // included.
    expect(slots).toHaveLength(24);
    expect(slots[0].start).toBe(pkt('2026-12-21T08:00:00'));
    expect(slots[23].start).toBe(pkt('2026-12-21T19:30:00'));
    expect(at('10:00')?.state).toBe('past');
    expect(at('10:30')?.state).toBe('open');
    // Two hours from 11:00 end as the other job starts; from 11:30 they run into it.
    expect(at('11:00')?.state).toBe('open');
    expect(at('11:30')?.state).toBe('taken');
    expect(at('14:30')?.state).toBe('taken');
    expect(at('15:00')?.state).toBe('open');
    // A slot ends after the booked hours, two here, not after the 30-minute step.
    expect(at('10:30')?.end).toBe(pkt('2026-12-21T12:30:00'));
  });

  test('the first choice is the first open slot at least an hour ahead', () => {
    const now = pkt('2026-12-21T09:10:00');
    const days = bookingDays(now);
    expect(firstOpenSlot(days, now, 1, [])?.start).toBe(pkt('2026-12-21T10:30:00'));
    const busyMorning = [{ start: pkt('2026-12-21T10:00:00'), end: pkt('2026-12-21T12:00:00') }];
    // The 10:30, 11:00 and 11:30 starts all run into the busy time, and 12:00 is free because it
    // begins just as that ends.
    expect(firstOpenSlot(days, now, 1, busyMorning)?.start).toBe(pkt('2026-12-21T12:00:00'));
  });

  // An hour from 18:45 is 19:45, past the last start of 19:30, so nothing is left today.
  test('late in the evening the first choice is tomorrow at 08:00', () => {
    const now = pkt('2026-12-21T18:45:00');
    expect(firstOpenSlot(bookingDays(now), now, 2, [])?.start).toBe(pkt('2026-12-22T08:00:00'));
  });

  // The single taken interval runs eight days from now, beyond the seven days offered, so the
  // search ends with null.
  test('no choice when every slot is taken', () => {
    const now = pkt('2026-12-21T07:00:00');
    const all = [{ start: now, end: now + 8 * 24 * HOUR }];
    expect(firstOpenSlot(bookingDays(now), now, 1, all)).toBeNull();
  });
});
