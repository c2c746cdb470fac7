import type { BookingParty } from './bookingStatus.ts';

/** Who called a booking off; `system` when the worker never answered in time. */
export type CancelledBy = BookingParty | 'system';

export const MAX_CANCEL_REASON_LENGTH = 200;

/** The reason the server gives a request that its worker left unanswered. */
export const NO_RESPONSE_REASON = 'No response from the worker';

/** The reasons a customer can pick; any other reason is typed. Stored as these English texts. */
export const CUSTOMER_CANCEL_REASONS = [
  'I booked the wrong time',
  'I found someone else',
  'The job is no longer needed',
  'The price is too high',
] as const;

/** The reasons a worker can give when declining a request. */
export const WORKER_DECLINE_REASONS = [
  'I am not available at that time',
  'The address is too far for me',
  'This job is outside my skills',
] as const;

/** Every reason the app offers or the server gives, so that the app can show it translated. */
export const KNOWN_CANCEL_REASONS: readonly string[] = [
  ...CUSTOMER_CANCEL_REASONS,
  ...WORKER_DECLINE_REASONS,
  NO_RESPONSE_REASON,
];

/** A reason as it is stored: trimmed, inner runs of white space made one space; null if none. */
export function normaliseCancelReason(reason: string | null | undefined): string | null {
  const text = (reason ?? '').replace(/\s+/gu, ' ').trim();
  return text === '' ? null : text;
}
