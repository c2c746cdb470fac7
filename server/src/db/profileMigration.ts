import type { Kysely } from 'kysely';
import { addressCoordinates } from '../domain/cities.js';
import type { DialectKind } from './database.js';

/* Frozen in time like every migration, so it works on an untyped handle. */
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyDb = Kysely<any>;

/**
 * Saved addresses per account, and workers placed at the area their address names rather than
 * at their city's centre, so that distances in the catalogue mean something.
 */
export async function addSavedAddresses(db: AnyDb, kind: DialectKind): Promise<void> {
  const table = db.schema.createTable('saved_addresses');
  await (
    kind === 'sqlite'
      ? table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      : table.addColumn('id', 'serial', (col) => col.primaryKey())
  )
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('label', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('area_id', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('saved_addresses_by_user')
    .on('saved_addresses')
    .column('user_id')
    .execute();

  const workers: { id: number; address: string }[] = await db
    .selectFrom('worker_profiles')
    .select(['id', 'address'])
    .execute();
  for (const worker of workers) {
    const { latitude, longitude } = addressCoordinates(worker.address);
    await db
      .updateTable('worker_profiles')
      .set({ latitude, longitude })
      .where('id', '=', worker.id)
      .execute();
  }
}
