import { readScheduledTime } from '@tolvana/domain';
import type { Kysely } from 'kysely';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

const HOUR = 3_600_000;

/**
 * Bookings learn when they end and who called them off. Scheduled times, stored until now as the
 * app sent them, become UTC instants; a time without a zone was meant on Pakistan's clock.
 */
export async function addBookingSchedule(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('bookings')
    .addColumn('scheduled_end', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('bookings').addColumn('cancelled_by', 'text').execute();
  await db.schema.alterTable('bookings').addColumn('cancel_reason', 'text').execute();

  const rows: {
    id: number;
    scheduled_time: string;
    estimated_hours: number;
    created_at: string;
  }[] = await db
    .selectFrom('bookings')
    .select(['id', 'scheduled_time', 'estimated_hours', 'created_at'])
    .execute();
  for (const row of rows) {
    const start = readScheduledTime(row.scheduled_time) ?? Date.parse(row.created_at);
    await db
      .updateTable('bookings')
      .set({
        scheduled_time: new Date(start).toISOString(),
        scheduled_end: new Date(start + row.estimated_hours * HOUR).toISOString(),
      })
      .where('id', '=', row.id)
      .execute();
  }
  // Until now only a worker's decline cancelled a booking.
  await db
    .updateTable('bookings')
    .set({ cancelled_by: 'worker' })
    .where('status', '=', 'cancelled')
    .execute();

  // A worker's jobs by start, for the clash check and the schedule; unanswered requests by age.
  await db.schema
    .createIndex('bookings_by_worker_time')
    .on('bookings')
    .columns(['worker_id', 'scheduled_time'])
    .execute();
  await db.schema
    .createIndex('bookings_by_status_age')
    .on('bookings')
    .columns(['status', 'created_at'])
    .execute();
}
