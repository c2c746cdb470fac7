/** Jobs happen in Pakistan, so their times are read and shown on Pakistan's clock. */
export const PAKISTAN_TIME_ZONE = 'Asia/Karachi';

const MINUTE = 60_000;

/** A date and clock time on a wall, with no zone. Months run 1..12. */
export interface WallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second?: number;
  readonly millisecond?: number;
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

function wallFormat(timeZone: string): Intl.DateTimeFormat {
  let format = wallFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `timeZone` at the instant (ms since the epoch). */
export function wallTimeAt(instant: number, timeZone = PAKISTAN_TIME_ZONE): WallTime {
  const parts: Record<string, number> = {};
  for (const part of wallFormat(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    // Some engines write midnight as 24 even on a 23-hour cycle.
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
    millisecond: ((instant % 1000) + 1000) % 1000,
  };
}

function wallAsUtc(wall: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second ?? 0, wall.millisecond ?? 0);
  return date.getTime();
}

/** Minutes that `timeZone` is ahead of UTC at the instant (300 for Pakistan). */
export function zoneOffsetMinutes(instant: number, timeZone = PAKISTAN_TIME_ZONE): number {
  return Math.round((wallAsUtc(wallTimeAt(instant, timeZone)) - instant) / MINUTE);
}

/** The instant at which `timeZone`'s clock shows the wall time. */
export function instantOfWallTime(wall: WallTime, timeZone = PAKISTAN_TIME_ZONE): number {
  const asUtc = wallAsUtc(wall);
  // The offset at the guess settles it; a second look covers a guess across a clock change.
  const first = asUtc - zoneOffsetMinutes(asUtc, timeZone) * MINUTE;
  return asUtc - zoneOffsetMinutes(first, timeZone) * MINUTE;
}

/** ISO 8601 date-time: UTC with Z, with an offset, or without a zone. */
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):?(\d{2}))?$/;

/** Zones run from UTC-12:00 to UTC+14:00. */
const MAX_OFFSET_MINUTES = 14 * 60;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The instant a booking's scheduled time names, or null when the text is no real time. A time
 * without a zone is read on Pakistan's clock, where the job is.
 */
export function readScheduledTime(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((p) => Number(p ?? 0));
  const millisecond = Number((match[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const [, , , , , , , , utc, sign, offsetHours, offsetMinutes] = match;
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
  const wall = { year, month, day, hour, minute, second, millisecond };
  if (utc) return wallAsUtc(wall);
  if (!sign) return instantOfWallTime(wall, PAKISTAN_TIME_ZONE);
  const offset = Number(offsetHours) * 60 + Number(offsetMinutes);
  if (Number(offsetMinutes) >= 60 || offset > MAX_OFFSET_MINUTES) return null;
  return wallAsUtc(wall) - (sign === '+' ? 1 : -1) * offset * MINUTE;
}

function pad(value: number, width = 2): string {
  return String(Math.abs(value)).padStart(width, '0');
}

/**
 * The instant as ISO text with the offset of `timeZone` ("2026-12-21T10:30:00.000+05:00"): what
 * the app sends, so the server needs no guess about the phone's zone.
 */
export function isoWithOffset(instant: number, timeZone: string): string {
  const offset = zoneOffsetMinutes(instant, timeZone);
  const wall = wallTimeAt(instant, timeZone);
  const sign = offset < 0 ? '-' : '+';
  return (
    `${pad(wall.year, 4)}-${pad(wall.month)}-${pad(wall.day)}` +
    `T${pad(wall.hour)}:${pad(wall.minute)}:${pad(wall.second ?? 0)}.${pad(wall.millisecond ?? 0, 3)}` +
    `${sign}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

export type JobTimeLanguage = 'en' | 'ur';

const jobFormats = new Map<string, Intl.DateTimeFormat>();

function jobFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}|${JSON.stringify(options)}`;
  let format = jobFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { timeZone: PAKISTAN_TIME_ZONE, ...options });
    jobFormats.set(key, format);
  }
  return format;
}

const DAY_AND_TIME: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
};

function partsOf(format: Intl.DateTimeFormat, instant: number): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(instant))) parts[part.type] = part.value;
  return parts;
}

// Urdu's own words for the half of the day; some `Intl` data leaves the Latin AM and PM in Urdu.
const URDU_DAY_PERIODS: Readonly<Record<string, string>> = { AM: 'صبح', PM: 'شام' };

function inUrduWords(format: Intl.DateTimeFormat, instant: number): string {
  return format
    .formatToParts(new Date(instant))
    .map((part) =>
      part.type === 'dayPeriod'
        ? (URDU_DAY_PERIODS[part.value.toUpperCase()] ?? part.value)
        : part.value,
    )
    .join('');
}

/**
 * A job's time on Pakistan's clock, as people there write it: "Sat 21 Dec, 10:30 AM" in English,
 * and what `Intl` writes for ur-PK in Urdu.
 */
export function formatJobTime(instant: number, language: JobTimeLanguage): string {
  if (language === 'ur') return inUrduWords(jobFormat('ur-PK', DAY_AND_TIME), instant);
  const p = partsOf(jobFormat('en-US', DAY_AND_TIME), instant);
  return `${p.weekday} ${p.day} ${p.month}, ${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** The clock time alone, on Pakistan's clock: "10:30 AM". */
export function formatJobClock(instant: number, language: JobTimeLanguage): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
  if (language === 'ur') return inUrduWords(jobFormat('ur-PK', options), instant);
  const p = partsOf(jobFormat('en-US', options), instant);
  return `${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** A day of the booking form, on Pakistan's calendar: "Sat 21" (and the month, "Dec"). */
export function formatJobDay(
  instant: number,
  language: JobTimeLanguage,
): { weekday: string; day: string; month: string } {
  const locale = language === 'ur' ? 'ur-PK' : 'en-US';
  const p = partsOf(
    jobFormat(locale, { weekday: 'short', day: 'numeric', month: 'short' }),
    instant,
  );
  return { weekday: p.weekday, day: p.day, month: p.month };
}
