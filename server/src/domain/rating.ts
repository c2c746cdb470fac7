/**
 * Keeps ratings as a running total and count, from which the average is worked out on demand.
 */
export interface RatingTally {
  total: number;
  count: number;
}

export function isValidRating(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5;
}

export function addRating(tally: RatingTally, rating: number): RatingTally {
  // Checked before adding, since a NaN would spoil the total for good.
  if (!isValidRating(rating)) throw new RangeError('rating must be an integer from 1 to 5');
  return { total: tally.total + rating, count: tally.count + 1 };
}

/** The average shown to customers: two decimals, 0 while nobody has rated. */
export function ratingAverage({ total, count }: RatingTally): number {
  // Ratings 5, 4, 4 give 13 / 3, shown as 4.33; the zero check avoids 0 / 0.
  return count === 0 ? 0 : Math.round((total / count) * 100) / 100;
}
