/*
 * Checks how times are read, converted and shown, mostly against one shared instant that is 10:30
 * on Pakistan's clock. Text enters through readScheduledTime and wall times through
 * instantOfWallTime, and what isoWithOffset writes is read back to the same instant. English
 * output is compared word for word, while the full Urdu text is compared with what Intl itself
 * writes.
 */
import { describe, expect, test } from 'vitest';
import {
  formatJobClock,
  formatJobTime,
  instantOfWallTime,
  isoWithOffset,
  readScheduledTime,
  zoneOffsetMinutes,
} from './pakistanTime.ts';

const AT_1030_PKT = Date.parse('2026-12-21T05:30:00.000Z');

describe('readScheduledTime', () => {
  test.each([
    ['2026-12-21T10:30:00.000+05:00', AT_1030_PKT],
    ['2026-12-21T05:30:00.000Z', AT_1030_PKT],
    // Without a zone the time is read on Pakistan's clock, where the job is.
    ['2026-12-21T10:30:00.000', AT_1030_PKT],
    ['2026-12-21 10:30', AT_1030_PKT],
    ['2026-12-21T00:30:00-05:00', AT_1030_PKT],
    ['2026-12-21T11:00:00+0530', AT_1030_PKT],
    ['2026-12-21T10:30:00.123456', AT_1030_PKT + 123],
  ])('%s is the same instant', (text, instant) => {
    expect(readScheduledTime(text)).toBe(instant);
  });

  // Several of these match the ISO pattern and fail only on ranges: 2027 is no leap year, so its
  // February ends at 28, and +14:01 is 841 minutes against a limit of 840. A bare date or a
  // leading space fails the pattern itself, as the text is not trimmed.
  test.each([
    '2026-12-21T10:30:99Z',
    '2026-12-21T24:00:00',
    '2026-12-21T10:30:00+99:99',
    '2026-12-21T10:30:00+14:01',
    '2026-12-21T10:30:00+05:60',
    '0000-01-01T10:00:00Z',
    '2027-02-29T10:00:00',
    '2026-12-21',
    'tomorrow',
    ' 2026-12-21T10:30:00',
  ])('%s is no time', (text) => {
    expect(readScheduledTime(text)).toBeNull();
  });
});

describe('zones', () => {
  test.each([
    ['Asia/Karachi', 300],
    ['UTC', 0],
    ['America/New_York', -300],
    ['Asia/Kolkata', 330],
  ])('%s is %d minutes from UTC in December', (zone, offset) => {
    expect(zoneOffsetMinutes(AT_1030_PKT, zone)).toBe(offset);
  });

  // New York's clock changes at 07:00 UTC that day, so the first guess, 09:00 UTC, already has the
  // offset of -240 minutes and the second look agrees: 13:00 UTC.
  test('a wall time finds its instant, also across a clock change', () => {
    expect(instantOfWallTime({ year: 2026, month: 12, day: 21, hour: 10, minute: 30 })).toBe(
      AT_1030_PKT,
    );
    // New York's summer time begins at 02:00 on 8 March 2026; 09:00 that day is EDT (-04:00).
    expect(
      instantOfWallTime({ year: 2026, month: 3, day: 8, hour: 9, minute: 0 }, 'America/New_York'),
    ).toBe(Date.parse('2026-03-08T13:00:00Z'));
  });

  test.each([
    ['Asia/Karachi', '2026-12-21T10:30:00.000+05:00'],
    ['America/New_York', '2026-12-21T00:30:00.000-05:00'],
    ['Asia/Kolkata', '2026-12-21T11:00:00.000+05:30'],
    ['America/St_Johns', '2026-12-21T02:00:00.000-03:30'],
    ['UTC', '2026-12-21T05:30:00.000+00:00'],
  ])('the app sends the instant with the offset of %s: %s', (zone, text) => {
    // St John's covers a negative offset with a half hour: -210 minutes splits into -3 and -30,
    // and the sign is written once in front of 03:30.
    expect(isoWithOffset(AT_1030_PKT, zone)).toBe(text);
    expect(readScheduledTime(text)).toBe(AT_1030_PKT);
  });
});

describe('a job time on Pakistan’s clock', () => {
  test.each([
    [AT_1030_PKT, 'Mon 21 Dec, 10:30 AM'],
    [Date.parse('2024-12-21T05:30:00Z'), 'Sat 21 Dec, 10:30 AM'],
    // 23:30 UTC is already the next morning in Pakistan.
    [Date.parse('2026-12-20T23:30:00Z'), 'Mon 21 Dec, 4:30 AM'],
    [Date.parse('2026-12-21T13:00:00Z'), 'Mon 21 Dec, 6:00 PM'],
  ])('%d reads %s in English', (instant, text) => {
    expect(formatJobTime(instant, 'en')).toBe(text);
  });

  test('Urdu comes from Intl for ur-PK, on the same clock, the half of the day in Urdu words', () => {
    const urdu = formatJobTime(AT_1030_PKT, 'ur');
    // The replacement makes the expectation hold whether this engine's Intl data writes a Latin AM
    // or an Urdu word.
    expect(urdu).toBe(
      new Intl.DateTimeFormat('ur-PK', {
        timeZone: 'Asia/Karachi',
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        hour: 'numeric',
        minute: '2-digit',
        hour12: true,
      })
        .format(new Date(AT_1030_PKT))
        .replace(/AM/i, 'صبح'),
    );
    expect(urdu).toContain('دسمبر');
    expect(urdu).toContain('10:30');
    expect(urdu).not.toMatch(/[A-Za-z]/);
  });

  test('the clock alone', () => {
    expect(formatJobClock(AT_1030_PKT, 'en')).toBe('10:30 AM');
    expect(formatJobClock(AT_1030_PKT, 'ur')).toContain('10:30');
    // Eight hours on is 18:30; the pattern accepts the Urdu evening word on either side of the
    // time.
    expect(formatJobClock(AT_1030_PKT + 8 * 3_600_000, 'ur')).toMatch(/6:30.*شام|شام.*6:30/);
  });
});
