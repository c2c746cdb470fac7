import { type Kysely, sql } from 'kysely';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * Each message carries its place among its sender's messages (1, 2, …), so that the chat's rate
 * limit finds the message at the cap's place by its key: counting the sender's messages of the
 * last minute stepped over every one of them, which at a cap of thousands cost a send as much as
 * the rest of it. The index replaces the one by sender and time. PostgreSQL's sends count the
 * rate by time inside their function (see the write functions' migration), so there the column
 * is only kept, with neither the index nor the places of older messages.
 */
export async function addMessageOrder(db: Kysely<any>, kind: DialectKind): Promise<void> {
  await db.schema
    .alterTable('messages')
    .addColumn('sender_seq', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  if (kind === 'postgres') return;
  await sql`UPDATE messages SET sender_seq = placed.seq
    FROM (SELECT id, row_number() OVER (PARTITION BY sender_id ORDER BY id) AS seq
      FROM messages) AS placed
    WHERE messages.id = placed.id`.execute(db);
  await db.schema
    .createIndex('messages_by_sender_order')
    .on('messages')
    .columns(['sender_id', 'sender_seq'])
    .unique()
    .execute();
  await sql`DROP INDEX messages_by_sender`.execute(db);
}
