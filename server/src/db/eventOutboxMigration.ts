import type { Kysely } from 'kysely';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The outbox of live events: one row per event and addressee, numbered per account by the
 * account's counter row, whose lock keeps concurrent writers' numbers in commit order.
 */
export async function createEventOutbox(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('event_sequences')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('users.id'))
    .addColumn('last_id', 'integer', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('event_outbox')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('id', 'integer', (col) => col.notNull())
    .addColumn('event', 'text', (col) => col.notNull())
    .addColumn('data', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('event_outbox_pkey', ['account_id', 'id'])
    .execute();
  await db.schema
    .createIndex('event_outbox_by_age')
    .on('event_outbox')
    .columns(['account_id', 'created_at'])
    .execute();
}
