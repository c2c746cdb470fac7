/*
 * Covers reading date text, writing it back, the fallback to the current time, and the two texts
 * made from a moment: the clock and the booking start. The local-time expectations hold only on a
 * device set to +05:00, which the first test checks, so look there first when several fail at
 * once.
 */
import { clockText, DateTime, readDateTime, scheduledTimeText } from './dates';
import { JsonDecodeError } from './json';

// The suite runs in Pakistan time (the jest configuration sets it), five hours from UTC, so a local
// clock read as UTC, or the other way round, shows in the results.
test('runs five hours ahead of UTC', () => {
  // `Date.UTC` counts months from 0, so 2 is March; midnight UTC is 05:00 here.
  expect(new Date(Date.UTC(2025, 2, 1, 0, 0)).getHours()).toBe(5);
});

describe('DateTime.parse', () => {
  // An offset is taken off the written clock: 15:30 at +05:00 is 10:30 UTC, and so is 05:00 at
  // -05:30. The offset itself isn't kept, only `isUtc`, so the text written back ends in Z.
  test.each([
    ['Z', '2025-03-01T10:30:00.000Z', '2025-03-01T10:30:00.000Z'],
    ['Z without fraction', '2025-03-01T09:05:00Z', '2025-03-01T09:05:00.000Z'],
    ['lower-case z and t', '2025-03-01t09:05:00z', '2025-03-01T09:05:00.000Z'],
    ['microseconds kept', '2025-03-01T10:30:00.123456Z', '2025-03-01T10:30:00.123456Z'],
    ['zero microseconds not written', '2025-03-01T10:30:00.120000Z', '2025-03-01T10:30:00.120Z'],
    ['one fraction digit', '2025-03-01T10:30:00.5Z', '2025-03-01T10:30:00.500Z'],
    [
      'digits below a microsecond dropped',
      '2025-03-01T10:30:00.1234567Z',
      '2025-03-01T10:30:00.123456Z',
    ],
    ['comma as fraction mark', '2025-03-01T10:30:00,25Z', '2025-03-01T10:30:00.250Z'],
    ['positive offset to UTC', '2025-03-01T15:30:00+05:00', '2025-03-01T10:30:00.000Z'],
    ['negative half-hour offset', '2025-03-01T05:00:00-05:30', '2025-03-01T10:30:00.000Z'],
    [
      'offset without colon crossing midnight',
      '2025-03-01T00:15:00+0100',
      '2025-02-28T23:15:00.000Z',
    ],
    ['hour-only offset', '2025-03-01T10:30:00+05', '2025-03-01T05:30:00.000Z'],
    ['zero offset', '2025-03-01T10:30:00-00:00', '2025-03-01T10:30:00.000Z'],
    ['basic form', '20250301T103000Z', '2025-03-01T10:30:00.000Z'],
    ['leap day', '2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['year 2000 leap day', '2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['a year below 100 stays itself', '0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['expanded year', '+012000-01-01T00:00:00Z', '+012000-01-01T00:00:00.000Z'],
  ])('with a zone designator (%s) is UTC', (_, text, written) => {
    const time = DateTime.parse(text);
    expect(time?.isUtc).toBe(true);
    expect(time?.toIsoString()).toBe(written);
  });

  // The written clock is taken as the device's own, so the same hour comes back without a Z. The
  // instant is still shifted: 10:30 here is 05:30 UTC.
  test.each([
    ['T', '2025-03-01T10:30:00', '2025-03-01T10:30:00.000', 10, 30],
    ['space', '2025-03-01 10:30:00', '2025-03-01T10:30:00.000', 10, 30],
    ['fraction', '2025-03-01T23:40:59.999001', '2025-03-01T23:40:59.999001', 23, 40],
    ['no seconds', '2025-03-01T09:05', '2025-03-01T09:05:00.000', 9, 5],
    ['date alone', '2025-03-01', '2025-03-01T00:00:00.000', 0, 0],
  ])('without a zone designator (%s) is local with the written clock', (_, text, written, h, m) => {
    const time = DateTime.parse(text);
    expect(time?.isUtc).toBe(false);
    expect(time?.toIsoString()).toBe(written);
    expect(time?.toDate().getHours()).toBe(h);
    expect(time?.toDate().getMinutes()).toBe(m);
  });

  // These fail in one of two places. The pattern refuses wrong shapes, such as `2025-3-1` or a
  // leading space; values that fit the shape, such as month 13, fail the range check. 1900 has no
  // 29 February because 100 divides it and 400 doesn't.
  test.each([
    '',
    'not a date',
    '2025-13-01T00:00:00Z',
    '2025-00-10T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-01T24:00:00',
    '2025-03-01T10:60:00',
    '2025-03-01T10:30:61',
    '2025-03-01Z',
    '2025-3-1',
    '2025-03-01T10:30:00+25:00',
    '2025-03-01T10:30:00 Z',
    ' 2025-03-01T10:30:00Z',
    '2025-03-01T10:30:00.Z',
  ])('%p is unreadable', (text) => {
    expect(DateTime.parse(text)).toBeNull();
  });
});

describe('readDateTime', () => {
  test.each([
    ['absent', {}],
    ['null', { at: null }],
    ['empty', { at: '' }],
    ['unreadable', { at: 'yesterday' }],
  ])('%s reads as the current local time', (_, json) => {
    // Reading the clock before and after the call bounds the result without a faked time.
    const before = Date.now();
    const time = readDateTime(json, 'at');
    expect(time.isUtc).toBe(false);
    expect(time.ms).toBeGreaterThanOrEqual(before);
    expect(time.ms).toBeLessThanOrEqual(Date.now());
  });

  test('a date that is not text is a decoding error', () => {
    // The fallback to now covers text only; `readText` stops an epoch number before any parsing.
    expect(() => readDateTime({ at: 1740823800000 }, 'at')).toThrow(JsonDecodeError);
  });
});

describe('clock and booking helpers', () => {
  // The device is in Pakistan here; ZoneClock.test.ts runs the same checks in another zone.
  test.each([
    ['2025-03-01T04:05:00Z', '09:05'],
    ['2025-03-01T18:40:00.000Z', '23:40'],
    ['2025-03-01T09:05:00', '09:05'],
    ['2025-03-01T04:05:00+05:00', '04:05'],
    ['2025-03-01T04:05:00-05:00', '14:05'],
  ])('%s shows %s on the device’s clock', (text, clock) => {
    // `clockText` reads the local clock whatever `isUtc` says: 04:05 at -05:00 is 09:05 UTC and
    // shows as 14:05, while a text without a zone keeps its hour.
    expect(clockText(DateTime.parseOrNow(text))).toBe(clock);
  });

  test('a booking start goes out with the device’s offset', () => {
    const instant = Date.parse('2026-12-21T05:30:00.250Z');
    // 05:30 UTC plus five hours is 10:30, with the milliseconds kept. Reading the text back to the
    // same instant also proves the sign of the offset.
    expect(scheduledTimeText(instant)).toBe('2026-12-21T10:30:00.250+05:00');
    expect(Date.parse(scheduledTimeText(instant))).toBe(instant);
  });
});
