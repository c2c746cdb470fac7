import type { BookingModel } from '../../models/BookingModel';

export type BookedWorker = {
  readonly workerId: string;
  readonly workerName: string;
  readonly skillCategory: string;
};

/** Each worker of the customer's bookings once, in the order of their latest booking. */
export function workersBookedBefore(bookings: readonly BookingModel[]): BookedWorker[] {
  const seen = new Map<string, BookedWorker>();
  for (const booking of bookings) {
    if (booking.workerId === '' || seen.has(booking.workerId)) continue;
    seen.set(booking.workerId, {
      workerId: booking.workerId,
      workerName: booking.workerName,
      skillCategory: booking.skillCategory,
    });
  }
  return [...seen.values()];
}
