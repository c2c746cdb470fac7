import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Less index upkeep on every write. The queries that read bookings by status ask only for pending
 * ones (the expiry sweep, a new booking's limits), so those indexes hold pending bookings alone: a
 * job's later moves (accepted, on the way, under way, done) change no index at all. The outbox's
 * age index is dropped: pruning walks an account's oldest events by their key instead. On SQLite
 * the outbox is keyed by account and id itself, one tree where a rowid table kept two.
 */
export async function reduceWriteUpkeep(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await sql`DROP INDEX bookings_by_status_age`.execute(db);
  await sql`CREATE INDEX bookings_pending_by_age ON bookings (created_at)
    WHERE status = 'pending'`.execute(db);
  await sql`DROP INDEX bookings_open_by_customer`.execute(db);
  await sql`CREATE INDEX bookings_pending_by_customer ON bookings (customer_id, worker_id)
    WHERE status = 'pending'`.execute(db);

  await sql`DROP INDEX event_outbox_by_age`.execute(db);
  if (kind !== 'sqlite') return;
  await sql`CREATE TABLE event_outbox_keyed (
    account_id integer NOT NULL REFERENCES users (id),
    id integer NOT NULL,
    event text NOT NULL,
    data text NOT NULL,
    created_at text NOT NULL,
    PRIMARY KEY (account_id, id)
  ) WITHOUT ROWID`.execute(db);
  await sql`INSERT INTO event_outbox_keyed (account_id, id, event, data, created_at)
    SELECT account_id, id, event, data, created_at FROM event_outbox`.execute(db);
  await sql`DROP TABLE event_outbox`.execute(db);
  await sql`ALTER TABLE event_outbox_keyed RENAME TO event_outbox`.execute(db);
}
