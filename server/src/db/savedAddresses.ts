import type { Kysely, Transaction } from 'kysely';
import { publicId } from '../domain/publicId.js';
import type { DialectKind } from './database.js';
import { lockAccount } from './locks.js';
import type { Database, SavedAddressRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export function savedAddressJson(row: SavedAddressRow) {
  return { id: publicId('d', row.id), label: row.label, address: row.address, areaId: row.area_id };
}

export async function listSavedAddresses(db: Db, userId: number): Promise<SavedAddressRow[]> {
  return db
    .selectFrom('saved_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** Saves the address unless the account already keeps `limit` of them. */
export async function insertSavedAddress(
  db: Kysely<Database>,
  kind: DialectKind,
  row: Omit<SavedAddressRow, 'id'>,
  limit: number,
): Promise<SavedAddressRow | undefined> {
  return db.transaction().execute(async (trx) => {
    // One count and insert at a time per account, across servers too.
    await lockAccount(trx, kind, row.user_id);
    const { kept } = await trx
      .selectFrom('saved_addresses')
      .select((eb) => eb.fn.countAll<number | string>().as('kept'))
      .where('user_id', '=', row.user_id)
      .executeTakeFirstOrThrow();
    if (Number(kept) >= limit) return undefined;
    return trx.insertInto('saved_addresses').values(row).returningAll().executeTakeFirstOrThrow();
  });
}

/** Deletes the account's own address; false when it has none with this id. */
export async function deleteSavedAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('saved_addresses')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
