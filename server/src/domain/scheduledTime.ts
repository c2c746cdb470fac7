/** ISO 8601 date-time as the app writes it: local, or UTC with Z, or with an offset. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

const HOUR = 3_600_000;
/** Zones run from UTC-12:00 to UTC+14:00. */
const MAX_OFFSET_MINUTES = 14 * 60;
/** A time without a zone could be anywhere: it is past only once it is past at UTC-12:00. */
const LOCAL_LATEST_OFFSET = 12 * HOUR;
/** Room for a phone clock that runs a little behind. */
const CLOCK_GRACE = 5 * 60_000;

export type ScheduledTimeProblem = 'unreadable' | 'past';

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The latest instant (ms since the epoch) the text can name, or null when it is no real time. */
export function latestInstant(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second = 0] = match
    .slice(1, 7)
    .map((part) => Number(part ?? 0));
  const [, , , , , , , utc, sign, offsetHours, offsetMinutes] = match;
  const real =
    year >= 1 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!real) return null;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  if (utc) return date.getTime();
  if (!sign) return date.getTime() + LOCAL_LATEST_OFFSET;
  const offset = Number(offsetHours) * 60 + Number(offsetMinutes);
  if (Number(offsetMinutes) >= 60 || offset > MAX_OFFSET_MINUTES) return null;
  return date.getTime() - (sign === '+' ? 1 : -1) * offset * 60_000;
}

/** Why a booking cannot be scheduled at `text`, or null when it can. */
export function scheduledTimeProblem(text: string, now: Date): ScheduledTimeProblem | null {
  const latest = latestInstant(text);
  if (latest === null) return 'unreadable';
  return latest < now.getTime() - CLOCK_GRACE ? 'past' : null;
}
