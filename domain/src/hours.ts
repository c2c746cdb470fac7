/** A booking is estimated in whole hours, from one hour up to one day. */
export const MIN_ESTIMATED_HOURS = 1;
export const MAX_ESTIMATED_HOURS = 24;

export function isEstimatedHours(hours: number): boolean {
  return Number.isInteger(hours) && hours >= MIN_ESTIMATED_HOURS && hours <= MAX_ESTIMATED_HOURS;
}
