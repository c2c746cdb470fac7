import { BookingStatus } from '@tolvana/domain';

import type { BookingModel } from '../../models/BookingModel';

export type RequestGroup = 'new' | 'active' | 'done';

/** Which dashboard group a status belongs to: waiting for an answer, under way, or over. */
export function groupOf(status: string): RequestGroup {
  if (status === BookingStatus.pending) return 'new';
  if (status === BookingStatus.completed || status === BookingStatus.cancelled) return 'done';
  return 'active';
}

/** The bookings split into the three groups, each keeping list order. */
export function groupRequests(
  bookings: readonly BookingModel[],
): Record<RequestGroup, BookingModel[]> {
  const groups: Record<RequestGroup, BookingModel[]> = { new: [], active: [], done: [] };
  for (const booking of bookings) groups[groupOf(booking.status)].push(booking);
  return groups;
}
