import { readText, type JsonObject } from './json';

// A moment as the records carry it. JS `Date` alone loses two things the app must keep: whether the
// text named a zone (UTC) or not (local clock values), and microseconds.
export class DateTime {
  private constructor(
    /** Milliseconds since the Unix epoch, the whole-millisecond part of the instant. */
    readonly ms: number,
    /** Microseconds past `ms`, 0..999. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** ISO 8601 text to a moment; null when the text is not a readable date or date-time. */
  static parse(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zulu, sign] =
      m;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const offsetHours = Number(m[10] ?? 0);
    const offsetMinutes = Number(m[11] ?? 0);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      return null;
    }
    // Digits past the sixth are below the microsecond and are dropped.
    const digits = (fraction ?? '').slice(0, 6).padEnd(6, '0');
    const millis = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3));
    const isUtc = zulu !== undefined || sign !== undefined;

    const date = new Date(0);
    let ms: number;
    if (isUtc) {
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millis);
      const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
      ms = date.getTime() - (sign === '-' ? -offset : offset);
    } else {
      date.setFullYear(year, month - 1, day);
      date.setHours(hour, minute, second, millis);
      ms = date.getTime();
    }
    return Number.isNaN(new Date(ms).getTime()) ? null : new DateTime(ms, micros, isUtc);
  }

  /** Unreadable text, the empty text included, reads as the current local time. */
  static parseOrNow(text: string): DateTime {
    return DateTime.parse(text) ?? DateTime.now();
  }

  plusMillis(delta: number): DateTime {
    return new DateTime(this.ms + delta, this.micros, this.isUtc);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  get hour(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCHours() : date.getHours();
  }

  get minute(): number {
    const date = this.toDate();
    return this.isUtc ? date.getUTCMinutes() : date.getMinutes();
  }

  /** 2025-03-01T10:30:00.000 for a local time, with microseconds only when not zero, Z for UTC. */
  toIsoString(): string {
    const d = this.toDate();
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const month = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
    const day = utc ? d.getUTCDate() : d.getDate();
    const hour = utc ? d.getUTCHours() : d.getHours();
    const minute = utc ? d.getUTCMinutes() : d.getMinutes();
    const second = utc ? d.getUTCSeconds() : d.getSeconds();
    const millis = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)}` +
      `T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(millis, 3)}` +
      (this.micros !== 0 ? pad(this.micros, 3) : '') +
      (utc ? 'Z' : '')
    );
  }
}

// Date, then optionally a time (T, t or a space between), fractional seconds and a zone designator.
// Extended (2025-03-01T10:30:00) and basic (20250301T103000) forms; years beyond 0..9999 carry a
// sign and six digits, the form `toIsoString` writes for them.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

// Day 0 of the next month is the last of this one; 2000 is a leap year, 2001 is not.
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(isLeapYear(year) ? 2000 : 2001, month, 0)).getUTCDate();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** A record's date member: must be text when present; absent, null or unreadable is now. */
export function readDateTime(json: JsonObject, key: string): DateTime {
  return DateTime.parseOrNow(readText(json, key, ''));
}

/**
 * A booking's start as the create request sends it: the instant with the device's own offset
 * (2026-12-21T10:30:00.000+05:00), so that the server reads it right wherever the phone is set.
 */
export function scheduledTimeText(instant: number): string {
  const date = new Date(instant);
  const offset = -date.getTimezoneOffset();
  const zone =
    (offset < 0 ? '-' : '+') +
    `${pad(Math.trunc(Math.abs(offset) / 60), 2)}:${pad(Math.abs(offset) % 60, 2)}`;
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${zone}`
  );
}

/** 24-hour HH:MM on the device's own clock, whatever zone the text was written in. */
export function clockText(time: DateTime): string {
  const date = time.toDate();
  return `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}`;
}
