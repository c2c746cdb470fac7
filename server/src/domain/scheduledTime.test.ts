/*
 * Checks how the text of a booking time becomes an instant, or the reason it is refused, against a
 * fixed current time.
 */
import { expect, test } from 'vitest';
import { scheduledInstant } from './scheduledTime.js';

const NOW = new Date('2030-03-01T10:00:00.000Z');

// With five minutes of grace the cutoff is 09:55 UTC, so 09:56 passes and 09:54 is past. 29
// February is unreadable because 2030 is not a leap year.
test.each([
  ['2030-03-01T11:00:00.000Z', Date.parse('2030-03-01T11:00:00Z')],
  ['2030-03-01T16:30:00+05:00', Date.parse('2030-03-01T11:30:00Z')],
  // Without a zone the time is Pakistan's: 15:30 there is 10:30 UTC.
  ['2030-03-01 15:30', Date.parse('2030-03-01T10:30:00Z')],
  ['2030-03-01T15:30:00.000', Date.parse('2030-03-01T10:30:00Z')],
  ['2030-03-01T09:56:00Z', Date.parse('2030-03-01T09:56:00Z')],
  ['2030-03-01T09:54:00Z', 'past'],
  ['2030-03-01T14:54:00+05:00', 'past'],
  ['2030-03-01T14:54:00', 'past'],
  ['2020-01-01T10:00:00Z', 'past'],
  ['2030-03-01T10:30:99Z', 'unreadable'],
  ['2030-03-01T10:30:00+99:99', 'unreadable'],
  ['0000-01-01T10:00:00Z', 'unreadable'],
  ['2030-02-29T10:00:00Z', 'unreadable'],
  ['tomorrow', 'unreadable'],
])('%s: %s', (text, result) => {
  expect(scheduledInstant(text, NOW)).toBe(result);
});
