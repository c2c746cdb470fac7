import { BookingStatus } from './bookingStatus.ts';
import { instantOfWallTime, wallTimeAt } from './pakistanTime.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The booking form offers today and the six days after it. */
export const BOOKING_DAYS = 7;
export const MAX_SCHEDULE_DAYS = 14;
export const SLOT_MINUTES = 30;
/** Start times run from 08:00 to 19:30 on Pakistan's clock, the last half hour before 20:00. */
export const FIRST_SLOT_MINUTES = 8 * 60;
export const LAST_SLOT_MINUTES = 19 * 60 + 30;
/** A worker needs this much notice: nearer start times are not offered. */
export const BOOKING_LEAD_MINUTES = 60;

/** A span of time, ms since the epoch; the end is not part of it. */
export interface Interval {
  readonly start: number;
  readonly end: number;
}

/** The statuses in which a booking holds its worker's time; the others free it. */
export const BLOCKING_STATUSES: readonly BookingStatus[] = [
  BookingStatus.pending,
  BookingStatus.accepted,
  BookingStatus.enRoute,
  BookingStatus.inProgress,
];

export function blocksWorkerTime(status: string): boolean {
  return (BLOCKING_STATUSES as readonly string[]).includes(status);
}

export function bookingInterval(start: number, hours: number): Interval {
  return { start, end: start + hours * HOUR };
}

/** Two jobs clash when they share any moment; one may start as the other ends. */
export function intervalsOverlap(a: Interval, b: Interval): boolean {
  return a.start < b.end && b.start < a.end;
}

export function overlapsAny(interval: Interval, taken: readonly Interval[]): boolean {
  return taken.some((other) => intervalsOverlap(interval, other));
}

/** One day of the booking form: its Pakistan date and the instant its midnight falls. */
export interface BookingDay {
  /** YYYY-MM-DD on Pakistan's calendar. */
  readonly key: string;
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly start: number;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Today (on Pakistan's calendar) and the days after it. */
export function bookingDays(now: number, count = BOOKING_DAYS): BookingDay[] {
  const today = wallTimeAt(now);
  return Array.from({ length: count }, (_, index) => {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + index));
    const [year, month, day] = [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()];
    return {
      key: `${year}-${pad(month)}-${pad(day)}`,
      year,
      month,
      day,
      start: instantOfWallTime({ year, month, day, hour: 0, minute: 0 }),
    };
  });
}

/** What the form asks about: from now to the end of the last day offered. */
export function scheduleWindow(now: number, days = BOOKING_DAYS): Interval {
  const [, ...rest] = bookingDays(now, days + 1);
  return { start: now, end: rest[rest.length - 1].start };
}

/** `past`: passed, or less than the notice ahead; `taken`: it would clash with another job. */
export type SlotState = 'open' | 'taken' | 'past';

export interface Slot extends Interval {
  readonly state: SlotState;
}

/** The day's start times in 30-minute steps, each judged for a job of `hours`. */
export function daySlots(
  day: BookingDay,
  now: number,
  hours: number,
  taken: readonly Interval[],
): Slot[] {
  const slots: Slot[] = [];
  for (let minutes = FIRST_SLOT_MINUTES; minutes <= LAST_SLOT_MINUTES; minutes += SLOT_MINUTES) {
    const start = instantOfWallTime({
      year: day.year,
      month: day.month,
      day: day.day,
      hour: Math.floor(minutes / 60),
      minute: minutes % 60,
    });
    const interval = bookingInterval(start, hours);
    const state: SlotState =
      start < now + BOOKING_LEAD_MINUTES * MINUTE
        ? 'past'
        : overlapsAny(interval, taken)
          ? 'taken'
          : 'open';
    slots.push({ ...interval, state });
  }
  return slots;
}

/** The form's first choice: the earliest open start time of the days offered. */
export function firstOpenSlot(
  days: readonly BookingDay[],
  now: number,
  hours: number,
  taken: readonly Interval[],
): Slot | null {
  for (const day of days) {
    const open = daySlots(day, now, hours, taken).find((slot) => slot.state === 'open');
    if (open) return open;
  }
  return null;
}
