import { MAX_ESTIMATED_HOURS, MIN_ESTIMATED_HOURS, isEstimatedHours } from './hours.ts';

export const DEFAULT_HOURLY_RATE = 500;
/** Rupees per hour a worker may ask. */
export const MIN_HOURLY_RATE = 100;
export const MAX_HOURLY_RATE = 100_000;
/** A day's rate covers six billed hours. */
const DAY_RATE_HOURS = 6;

function roundRupees(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The price of a booking: the worker's hourly rate times the estimated hours, to the paisa. */
export function bookingTotal(hourlyRate: number, estimatedHours: number): number {
  if (!isEstimatedHours(estimatedHours)) {
    throw new RangeError(
      `estimatedHours must be a whole number from ${MIN_ESTIMATED_HOURS} to ${MAX_ESTIMATED_HOURS}`,
    );
  }
  return roundRupees(hourlyRate * estimatedHours);
}

export function dailyRateFor(hourlyRate: number): number {
  return roundRupees(hourlyRate * DAY_RATE_HOURS);
}
