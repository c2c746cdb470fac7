import { describe, expect, test } from 'vitest';
import { latestInstant, scheduledTimeProblem } from './scheduledTime.js';

const NOW = new Date('2030-03-01T10:00:00.000Z');

describe('scheduledTimeProblem', () => {
  test.each([
    ['2030-03-01T11:00:00.000Z', null],
    ['2030-03-01T16:30:00+05:00', null],
    ['2030-03-01 15:30', null],
    ['2030-03-01T10:30:00.000', null],
    ['2032-02-29T10:00:00Z', null],
    ['2030-03-01T09:56:00Z', null],
    ['2030-03-01T09:54:00Z', 'past'],
    ['2030-03-01T14:54:00+05:00', 'past'],
    // Without a zone the time could be at UTC-12:00, where 21:54 the day before is still ahead.
    ['2030-02-28T22:30:00', null],
    ['2030-02-28T21:00:00', 'past'],
    ['2020-01-01T10:00:00Z', 'past'],
    ['2030-03-01T10:30:99Z', 'unreadable'],
    ['2030-03-01T10:60:00Z', 'unreadable'],
    ['2030-03-01T24:00:00Z', 'unreadable'],
    ['2030-03-01T10:30:00+99:99', 'unreadable'],
    ['2030-03-01T10:30:00+14:01', 'unreadable'],
    ['2030-03-01T10:30:00+05:60', 'unreadable'],
    ['0000-01-01T10:00:00Z', 'unreadable'],
    ['2030-02-29T10:00:00Z', 'unreadable'],
    ['2100-02-29T10:00:00Z', 'unreadable'],
    ['2030-04-31T10:00:00Z', 'unreadable'],
    ['2030-13-01T10:00:00Z', 'unreadable'],
    ['tomorrow', 'unreadable'],
    ['2030-03-01', 'unreadable'],
    [' 2030-03-01T11:00:00Z', 'unreadable'],
  ])('%s: %s', (text, problem) => {
    expect(scheduledTimeProblem(text, NOW)).toBe(problem);
  });
});

test('offsets move the instant the right way', () => {
  expect(latestInstant('2030-03-01T15:00:00+05:00')).toBe(Date.parse('2030-03-01T10:00:00Z'));
  expect(latestInstant('2030-03-01T05:00:00-05:00')).toBe(Date.parse('2030-03-01T10:00:00Z'));
  expect(latestInstant('0099-03-01T10:00:00Z')).toBe(Date.parse('0099-03-01T10:00:00Z'));
});
