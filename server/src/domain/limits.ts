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
export function openBookingRefusal(open: OpenBookings, limits: AccountLimits): string | null {
  if (open.withWorker >= limits.openBookingsPerWorker) {
    return `You already have ${limits.openBookingsPerWorker} open requests with this Tolvana. Please wait for an answer before booking again.`;
  }
  if (open.overall >= limits.openBookings) {
    return `You already have ${limits.openBookings} open booking requests. Please wait for answers before booking more.`;
  }
  return null;
}

export const MESSAGE_RATE_REFUSAL =
  'You are sending messages too quickly. Please wait a minute and try again.';
