import { NO_RESPONSE_REASON } from '@tolvana/domain';
import type { DatabaseHandle } from './db/database.js';
import { oldestUnansweredAt } from './db/bookings.js';
import type { EventHub } from './events/hub.js';
import { recordExpiredRequests } from './events/records.js';
import type { UploadLinks } from './uploads/links.js';

/** Cancels requests their worker left unanswered for the response time. */
export interface BookingExpiry {
  /** Expires what is due by now; the routes run it before they read or judge bookings. */
  sweep(): Promise<void>;
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/** How far apart the clocks of the servers on one database may be. */
const CLOCK_MARGIN_MS = 5_000;

/** How often a server looks, besides before reads: a quarter of the response time, 1 to 30 s. */
function sweepInterval(responseMs: number): number {
  return Math.min(30_000, Math.max(1_000, Math.round(responseMs / 4)));
}

/**
 * The deadline is computed from each request's stored creation time, so a restart loses nothing,
 * and every server may sweep: the database lets only one of them move each request.
 */
export function startBookingExpiry(options: {
  database: DatabaseHandle;
  events: EventHub;
  /** Signs the photo addresses that the expired bookings' events carry. */
  links: () => Promise<UploadLinks>;
  responseMinutes: number;
  clock: () => number;
  onError: (error: unknown) => void;
}): BookingExpiry {
  const { database, events, clock } = options;
  const responseMs = options.responseMinutes * 60_000;
  let running: Promise<void> | null = null;
  // Before this instant nothing can be due: the routes then skip the query that every read and
  // write would otherwise make. Set only from what the database showed at `lookedAt`.
  let quietUntil = -Infinity;
  let lookedAt = -Infinity;

  const expireDue = async () => {
    const now = clock();
    // A clock that went back may be one that new requests were stamped by.
    if (now < lookedAt) quietUntil = -Infinity;
    if (now < quietUntil) return;
    const cutoff = new Date(now - responseMs).toISOString();
    const oldest = await oldestUnansweredAt(database.db);
    lookedAt = now;
    if (oldest === null || oldest >= cutoff) {
      // The oldest request is due first; one made after this look (on any server, whose clocks
      // agree to within the margin) is due no sooner than a response time from now.
      const oldestDue = oldest === null ? Infinity : Date.parse(oldest) + responseMs;
      quietUntil = Math.min(oldestDue, now + responseMs - CLOCK_MARGIN_MS);
      return;
    }
    const expired = await recordExpiredRequests(
      events,
      cutoff,
      new Date(now).toISOString(),
      NO_RESPONSE_REASON,
      await options.links(),
    );
    // Its events have gone out; they must not be lost to a crash.
    if (expired > 0) await database.durable();
  };

  // Callers that arrive while a sweep runs share it rather than queue more of the same.
  const sweep = (): Promise<void> => {
    running ??= expireDue().finally(() => {
      running = null;
    });
    return running;
  };

  const timer = setInterval(() => {
    sweep().catch(options.onError);
  }, sweepInterval(responseMs));
  timer.unref();

  return {
    sweep,
    stop: async () => {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
