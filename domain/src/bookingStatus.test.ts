/*
 * Pins the booking status rules from both sides: which moves each party may make, and what a
 * refused move is told. Two hand-written sets of moves are checked against the full grid of status
 * pairs, then fixed tables cover the lists, the final statuses, the refusal texts and the accepted
 * stages. Nothing is shared or changed between tests, so their order is free.
 */
import { describe, expect, test } from 'vitest';
import {
  BOOKING_STATUSES,
  canEverMoveTo,
  canTransition,
  isFinalStatus,
  mayChangeStatus,
  nextStatuses,
  transitionRefusal,
  type BookingParty,
  workerHasAccepted,
} from './bookingStatus.ts';

/**
 * Each entry reads from>to and is spelled out apart from the table in bookingStatus.ts, so a move
 * added or dropped there fails the grid until this set agrees.
 */
const WORKER_MOVES = new Set([
  'pending>accepted',
  'pending>cancelled',
  'accepted>en_route',
  'en_route>in_progress',
  'in_progress>completed',
]);
// The customer's one move: calling the job off before the worker sets out.
const CUSTOMER_MOVES = new Set(['pending>cancelled', 'accepted>cancelled']);

describe('canTransition', () => {
  // Six statuses give 36 pairs, a status paired with itself included; a pair in neither set must
  // be refused to both parties.
  const pairs = BOOKING_STATUSES.flatMap((from) => BOOKING_STATUSES.map((to) => [from, to]));
  test.each(pairs)(
    '%s -> %s: the worker along the stages, the customer only cancels',
    (from, to) => {
      expect(canTransition(from, to, 'worker')).toBe(WORKER_MOVES.has(`${from}>${to}`));
      expect(canTransition(from, to, 'customer')).toBe(CUSTOMER_MOVES.has(`${from}>${to}`));
    },
  );

  test.each([
    ['pending', 'approved'],
    ['pending', 'Accepted'],
    ['PENDING', 'accepted'],
    ['', 'accepted'],
    ['constructor', 'accepted'],
  ])('words outside the vocabulary never move: %s -> %s', (from, to) => {
    expect(canTransition(from, to, 'worker')).toBe(false);
  });
});

// Order counts in these lists: they follow the rows of the moves table. An unknown status such as
// on_hold gives an empty list, not an error.
test.each<[string, BookingParty, string[]]>([
  ['pending', 'worker', ['accepted', 'cancelled']],
  ['accepted', 'worker', ['en_route']],
  ['completed', 'worker', []],
  ['pending', 'customer', ['cancelled']],
  ['en_route', 'customer', []],
  ['on_hold', 'worker', []],
])('from %s the %s may go to %j', (from, by, next) => {
  expect(nextStatuses(from, by)).toEqual(next);
});

test('the customer may only ever cancel; completed and cancelled are final', () => {
  expect([mayChangeStatus('worker'), mayChangeStatus('customer')]).toEqual([true, true]);
  expect(BOOKING_STATUSES.filter((to) => canEverMoveTo('customer', to))).toEqual(['cancelled']);
  expect(BOOKING_STATUSES.filter((to) => canEverMoveTo('worker', to))).toEqual([
    'accepted',
    'en_route',
    'in_progress',
    'completed',
    'cancelled',
  ]);
  expect(BOOKING_STATUSES.filter(isFinalStatus)).toEqual(['completed', 'cancelled']);
});

// No party is passed, so the worker's wording applies, even for en_route to cancelled. The text is
// built without asking whether the move is allowed: accepted to en_route is, yet still gets a
// refusal, so callers must check canTransition first.
test.each([
  ['pending', 'completed', 'A booking that is pending cannot be marked completed.'],
  ['accepted', 'accepted', 'This booking is already accepted.'],
  ['accepted', 'en_route', 'A booking that is accepted cannot be marked on the way.'],
  ['completed', 'cancelled', 'This booking is completed and can no longer change.'],
  ['pending', 'rejected', '"rejected" is not a booking status.'],
  ['en_route', 'cancelled', 'A booking that is on the way cannot be marked cancelled.'],
  ['accepted', 'in_progress', 'A booking that is accepted cannot be marked in progress.'],
])('refusal text for %s -> %s', (from, to, text) => {
  expect(transitionRefusal(from, to)).toBe(text);
});

// The cancelled row holds because the same-status check runs before the final-status one.
test.each([
  ['en_route', 'The Tolvana is already on the way, so this booking can no longer be cancelled.'],
  ['in_progress', 'The work has started, so this booking can no longer be cancelled.'],
  ['completed', 'This booking is completed and can no longer change.'],
  ['cancelled', 'This booking is already cancelled.'],
])('a customer cancelling a booking that is %s is told why not', (from, text) => {
  expect(canTransition(from, 'cancelled', 'customer')).toBe(false);
  expect(transitionRefusal(from, 'cancelled', 'customer')).toBe(text);
});

test.each([
  ['pending', false],
  ['accepted', true],
  ['en_route', true],
  ['in_progress', true],
  ['completed', true],
  ['cancelled', false],
  ['toString', false],
])('once %s, the worker has accepted: %s', (status, accepted) => {
  expect(workerHasAccepted(status)).toBe(accepted);
});
