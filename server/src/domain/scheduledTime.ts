import { readScheduledTime } from '@tolvana/domain';

/** Room for a phone clock that runs a little behind. */
const CLOCK_GRACE = 5 * 60_000;

export type ScheduledTimeProblem = 'unreadable' | 'past';

/** The instant a booking is scheduled at, or why it cannot be. */
export function scheduledInstant(text: string, now: Date): number | ScheduledTimeProblem {
  const instant = readScheduledTime(text);
  if (instant === null) return 'unreadable';
  return instant < now.getTime() - CLOCK_GRACE ? 'past' : instant;
}
