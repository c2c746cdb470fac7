/*
 * Builds tallies rating by rating and checks the averages, then the values refused as ratings.
 */
import { expect, test } from 'vitest';
import { addRating, isValidRating, ratingAverage } from './rating.js';

test.each([
  [[], 0],
  [[5], 5],
  [[5, 4, 4], 4.33],
  [[1, 2], 1.5],
  [[5, 4, 4, 3, 5, 2], 3.83],
])('ratings %j average %d', (ratings, average) => {
  // Folding from an empty tally also covers the empty list: count 0, average 0.
  const tally = ratings.reduce(addRating, { total: 0, count: 0 });
  expect(tally.count).toBe(ratings.length);
  expect(ratingAverage(tally)).toBe(average);
});

test.each([0, 6, 4.5, -1, Number.NaN, '5', null])('%j is not a rating', (value) => {
  expect(isValidRating(value)).toBe(false);
  expect(() => addRating({ total: 0, count: 0 }, value as number)).toThrow(RangeError);
});
