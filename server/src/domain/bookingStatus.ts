export const BOOKING_STATUSES = [
  'pending',
  'accepted',
  'en_route',
  'in_progress',
  'completed',
  'cancelled',
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

/** The moves a booked worker may make; every other change is refused. */
const NEXT: Record<BookingStatus, readonly BookingStatus[]> = {
  pending: ['accepted', 'cancelled'],
  accepted: ['en_route'],
  en_route: ['in_progress'],
  in_progress: ['completed'],
  completed: [],
  cancelled: [],
};

/** The stages after the worker accepted: from then on they may see the customer's phone. */
const ACCEPTED_STAGES: ReadonlySet<string> = new Set([
  'accepted',
  'en_route',
  'in_progress',
  'completed',
]);

export function workerHasAccepted(status: string): boolean {
  return ACCEPTED_STAGES.has(status);
}

export function isBookingStatus(value: string): value is BookingStatus {
  return (BOOKING_STATUSES as readonly string[]).includes(value);
}

export function canTransition(from: string, to: string): boolean {
  return isBookingStatus(from) && isBookingStatus(to) && NEXT[from].includes(to);
}

const LABELS: Record<BookingStatus, string> = {
  pending: 'pending',
  accepted: 'accepted',
  en_route: 'on the way',
  in_progress: 'in progress',
  completed: 'completed',
  cancelled: 'cancelled',
};

/** The refusal text for a move that `canTransition` rejects. */
export function transitionRefusal(from: string, to: string): string {
  const fromLabel = isBookingStatus(from) ? LABELS[from] : from;
  if (!isBookingStatus(to)) return `"${to}" is not a booking status.`;
  if (from === to) return `This booking is already ${fromLabel}.`;
  if (isBookingStatus(from) && NEXT[from].length === 0) {
    return `This booking is ${fromLabel} and can no longer change.`;
  }
  return `A booking that is ${fromLabel} cannot be marked ${LABELS[to]}.`;
}
