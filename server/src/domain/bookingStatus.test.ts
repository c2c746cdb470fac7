/*
 * Checks the booking status moves by brute force: each pair of statuses goes through
 * `canTransition` and is compared with a list written out here, so a change to the allowed moves
 * must be made in both places. The refusal texts are then checked for sample moves.
 */
import { describe, expect, test } from 'vitest';
import { BOOKING_STATUSES, canTransition, transitionRefusal } from './bookingStatus.js';

const ALLOWED = new Set([
  'pending>accepted',
  'pending>cancelled',
  'accepted>en_route',
  'en_route>in_progress',
  'in_progress>completed',
]);

describe('canTransition', () => {
  // Six statuses give 36 pairs, including a status paired with itself, which must be refused.
  const pairs = BOOKING_STATUSES.flatMap((from) => BOOKING_STATUSES.map((to) => [from, to]));
  test.each(pairs)('%s -> %s', (from, to) => {
    expect(canTransition(from, to)).toBe(ALLOWED.has(`${from}>${to}`));
  });

  test.each([
    ['pending', 'approved'],
    ['pending', 'Accepted'],
    ['PENDING', 'accepted'],
    ['', 'accepted'],
  ])('words outside the vocabulary never move: %s -> %s', (from, to) => {
    expect(canTransition(from, to)).toBe(false);
  });
});

// The order of checks shows here: an unknown target is reported first, then an unchanged status,
// then a final one.
test.each([
  ['pending', 'completed', 'A booking that is pending cannot be marked completed.'],
  ['accepted', 'accepted', 'This booking is already accepted.'],
  ['completed', 'cancelled', 'This booking is completed and can no longer change.'],
  ['pending', 'rejected', '"rejected" is not a booking status.'],
  ['en_route', 'cancelled', 'A booking that is on the way cannot be marked cancelled.'],
  ['accepted', 'in_progress', 'A booking that is accepted cannot be marked in progress.'],
])('refusal text for %s -> %s', (from, to, text) => {
  expect(transitionRefusal(from, to)).toBe(text);
});
