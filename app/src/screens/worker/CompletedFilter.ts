import { BookingStatus } from '@tolvana/domain';

import type { BookingModel } from '../../models/BookingModel';

/** The completed bookings, in list order; the status is matched exactly, so "Completed" is not one. */
export function filterCompleted(bookings: readonly BookingModel[]): BookingModel[] {
  return bookings.filter((booking) => booking.status === BookingStatus.completed);
}

/** The sum of the completed bookings' prices in list order; truncation is left to the display. */
export function totalEarnings(bookings: readonly BookingModel[]): number {
  return filterCompleted(bookings).reduce((sum, booking) => sum + booking.totalPrice, 0.0);
}
