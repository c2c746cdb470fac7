/*
 * Checks `DateTime.parse` at the edges of its ranges: values one step outside a limit give null,
 * and the outermost accepted ones are written back in UTC.
 */
import { DateTime } from './dates';

test.each([
  ['day 0', '2025-03-00T10:00:00Z'],
  ['minute 60', '2025-03-01T10:60:00Z'],
  ['an offset of 24 hours', '2025-03-01T10:00:00+24:00'],
  ['an offset of 60 minutes', '2025-03-01T10:00:00+05:60'],
])('%s is not a date', (_case, text) => {
  expect(DateTime.parse(text)).toBeNull();
});

// The widest offset is taken off the clock: 10:00 less 23:59 is 10:01 the day before.
test.each([
  ['the last minute and second', '2025-03-01T10:59:59Z', '2025-03-01T10:59:59.000Z'],
  ['the widest offset', '2025-03-01T10:00:00+23:59', '2025-02-28T10:01:00.000Z'],
  ['year 0', '0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
  ['year 9999', '9999-12-31T00:00:00Z', '9999-12-31T00:00:00.000Z'],
  ['year 10000', '+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ['year -1', '-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
])('%s is read and written back', (_case, text, written) => {
  expect(DateTime.parse(text)?.toIsoString()).toBe(written);
});
