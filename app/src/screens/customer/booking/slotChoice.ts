import {
  type BookingDay,
  daySlots,
  firstOpenSlot,
  type Interval,
  type Slot,
} from '@tolvana/domain';

/**
 * The slot the form books: the one the customer picked while it is still open for the hours
 * asked (a longer job, or a fresh read of the schedule, may close it), else the first open one.
 */
export function chosenSlot(
  days: readonly BookingDay[],
  now: number,
  hours: number,
  taken: readonly Interval[],
  picked: number | null,
): Slot | null {
  if (picked !== null) {
    for (const day of days) {
      const slot = daySlots(day, now, hours, taken).find((each) => each.start === picked);
      if (slot?.state === 'open') return slot;
    }
  }
  return firstOpenSlot(days, now, hours, taken);
}

/** The day a slot falls on, among the days offered. */
export function dayOf(days: readonly BookingDay[], instant: number): BookingDay | null {
  let found: BookingDay | null = null;
  for (const day of days) if (day.start <= instant) found = day;
  return found;
}
