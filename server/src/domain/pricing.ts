export const MAX_ESTIMATED_HOURS = 24;
export const DEFAULT_HOURLY_RATE = 500;
/** Rupees per hour a worker may ask. */
export const MIN_HOURLY_RATE = 100;
export const MAX_HOURLY_RATE = 100_000;
/** A day's rate covers six billed hours. */
const DAY_RATE_HOURS = 6;

function roundRupees(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export function bookingTotal(hourlyRate: number, estimatedHours: number): number {
  if (!Number.isInteger(estimatedHours) || estimatedHours < 1) {
    throw new RangeError('estimatedHours must be a positive integer');
  }
  return roundRupees(hourlyRate * estimatedHours);
}

export function dailyRateFor(hourlyRate: number): number {
  return roundRupees(hourlyRate * DAY_RATE_HOURS);
}
