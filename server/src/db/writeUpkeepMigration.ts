import { type Kysely, sql } from 'kysely';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Less index upkeep on every write. The queries that read bookings by status ask only for pending
 * ones (the expiry sweep, a new booking's limits), so those indexes hold pending bookings alone: a
 * job's later moves (accepted, on the way, under way, done) change no index at all. The outbox's
 * age index is dropped: pruning walks an account's oldest events by their key instead.
 */
export async function reduceWriteUpkeep(db: Kysely<any>): Promise<void> {
  await sql`DROP INDEX bookings_by_status_age`.execute(db);
  await sql`CREATE INDEX bookings_pending_by_age ON bookings (created_at)
    WHERE status = 'pending'`.execute(db);
  await sql`DROP INDEX bookings_open_by_customer`.execute(db);
  await sql`CREATE INDEX bookings_pending_by_customer ON bookings (customer_id, worker_id)
    WHERE status = 'pending'`.execute(db);
  await sql`DROP INDEX event_outbox_by_age`.execute(db);
}
