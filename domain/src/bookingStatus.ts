/** The status words; a status is plain text and is compared exactly (case and underscore). */
export const BookingStatus = {
  pending: 'pending',
  accepted: 'accepted',
  enRoute: 'en_route',
  inProgress: 'in_progress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

export const BOOKING_STATUSES: readonly BookingStatus[] = Object.values(BookingStatus);

/** The two sides of a booking. */
export type BookingParty = 'customer' | 'worker';

interface StatusMove {
  readonly by: BookingParty;
  readonly from: readonly BookingStatus[];
  readonly to: BookingStatus;
}

/** Every status change there is, and who may make it; every other change is refused. */
const MOVES: readonly StatusMove[] = [
  { by: 'worker', from: ['pending'], to: 'accepted' },
  { by: 'worker', from: ['pending'], to: 'cancelled' },
  { by: 'worker', from: ['accepted'], to: 'en_route' },
  { by: 'worker', from: ['en_route'], to: 'in_progress' },
  { by: 'worker', from: ['in_progress'], to: 'completed' },
  // The customer may call a job off until the worker sets out.
  { by: 'customer', from: ['pending', 'accepted'], to: 'cancelled' },
];

export function isBookingStatus(value: string): value is BookingStatus {
  return (BOOKING_STATUSES as readonly string[]).includes(value);
}

/** The statuses `by` may move a booking to from `from`, in table order. */
export function nextStatuses(from: string, by: BookingParty): BookingStatus[] {
  return MOVES.filter(
    (move) => move.by === by && (move.from as readonly string[]).includes(from),
  ).map((move) => move.to);
}

export function canTransition(from: string, to: string, by: BookingParty): boolean {
  return nextStatuses(from, by).some((next) => next === to);
}

/** Whether `by` ever moves a booking to `to`, from some status. */
export function canEverMoveTo(by: BookingParty, to: string): boolean {
  return MOVES.some((move) => move.by === by && move.to === to);
}

/** Whether `by` may change a booking's status at all, from any status. */
export function mayChangeStatus(by: BookingParty): boolean {
  return MOVES.some((move) => move.by === by);
}

/** The stages after the worker accepted: from then on they may see the customer's phone. */
const ACCEPTED_STAGES: ReadonlySet<string> = new Set<BookingStatus>([
  'accepted',
  'en_route',
  'in_progress',
  'completed',
]);

export function workerHasAccepted(status: string): boolean {
  return ACCEPTED_STAGES.has(status);
}

/** A status no one can move on from. */
export function isFinalStatus(status: BookingStatus): boolean {
  return !MOVES.some((move) => move.from.includes(status));
}

const LABELS: Record<BookingStatus, string> = {
  pending: 'pending',
  accepted: 'accepted',
  en_route: 'on the way',
  in_progress: 'in progress',
  completed: 'completed',
  cancelled: 'cancelled',
};

/** A status in words within an English sentence ("on the way"); an unknown word as it is. */
export function statusWords(status: string): string {
  return isBookingStatus(status) ? LABELS[status] : status;
}

/** Why `canTransition` rejects a move, for each side to word in its own language. */
export type TransitionRefusal =
  | { readonly kind: 'unknown_status'; readonly to: string }
  | { readonly kind: 'same'; readonly from: string }
  | { readonly kind: 'final'; readonly from: string }
  | { readonly kind: 'on_the_way' }
  | { readonly kind: 'started' }
  | { readonly kind: 'move'; readonly from: string; readonly to: BookingStatus };

export function transitionRefusalKind(
  from: string,
  to: string,
  by: BookingParty = 'worker',
): TransitionRefusal {
  if (!isBookingStatus(to)) return { kind: 'unknown_status', to };
  if (from === to) return { kind: 'same', from };
  if (isBookingStatus(from) && isFinalStatus(from)) return { kind: 'final', from };
  if (by === 'customer' && to === 'cancelled') {
    if (from === 'en_route') return { kind: 'on_the_way' };
    if (from === 'in_progress') return { kind: 'started' };
  }
  return { kind: 'move', from, to };
}

/** The refusal text for a move that `canTransition` rejects for `by`. */
export function transitionRefusal(from: string, to: string, by: BookingParty = 'worker'): string {
  const refusal = transitionRefusalKind(from, to, by);
  switch (refusal.kind) {
    case 'unknown_status':
      return `"${refusal.to}" is not a booking status.`;
    case 'same':
      return `This booking is already ${statusWords(refusal.from)}.`;
    case 'final':
      return `This booking is ${statusWords(refusal.from)} and can no longer change.`;
    case 'on_the_way':
      return 'The Tolvana is already on the way, so this booking can no longer be cancelled.';
    case 'started':
      return 'The work has started, so this booking can no longer be cancelled.';
    case 'move':
      return `A booking that is ${statusWords(refusal.from)} cannot be marked ${LABELS[refusal.to]}.`;
  }
}
