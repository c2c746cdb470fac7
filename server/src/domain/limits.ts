import { tooManyRequests, type ApiError } from '../errors.js';

/** Per-account limits on what one person can ask of others; counted from the database. */
export interface AccountLimits {
  /** Pending bookings a customer may hold with one worker. */
  openBookingsPerWorker: number;
  /** Pending bookings a customer may hold in all. */
  openBookings: number;
  /** Chat messages one account may send in a minute. */
  messagesPerMinute: number;
}

export interface OpenBookings {
  withWorker: number;
  overall: number;
}

/** Why one more pending booking is refused, or null when it may be placed. */
export function openBookingRefusal(open: OpenBookings, limits: AccountLimits): ApiError | null {
  if (open.withWorker >= limits.openBookingsPerWorker) {
    return tooManyRequests('open_with_worker', {}, { count: limits.openBookingsPerWorker });
  }
  if (open.overall >= limits.openBookings) {
    return tooManyRequests('open_overall', {}, { count: limits.openBookings });
  }
  return null;
}
