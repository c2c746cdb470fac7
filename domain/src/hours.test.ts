/*
 * Pins the bounds of a booking's length and tries isEstimatedHours at both ends, just outside
 * them, on a fraction and on infinity.
 */
import { expect, test } from 'vitest';
import { MAX_ESTIMATED_HOURS, MIN_ESTIMATED_HOURS, isEstimatedHours } from './hours.ts';

test('a booking runs from one hour to a day', () => {
  expect([MIN_ESTIMATED_HOURS, MAX_ESTIMATED_HOURS]).toEqual([1, 24]);
});

test.each([
  [1, true],
  [24, true],
  [0, false],
  [25, false],
  [2.5, false],
  [Number.POSITIVE_INFINITY, false],
])('%d estimated hours is allowed: %s', (hours, allowed) => {
  expect(isEstimatedHours(hours)).toBe(allowed);
});
