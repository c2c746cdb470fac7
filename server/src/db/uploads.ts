import type { Kysely, Transaction } from 'kysely';
import { prepared } from './prepared.js';
import type { Database, NewUpload, UploadRow } from './schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export async function insertUpload(db: Db, upload: NewUpload): Promise<number> {
  const row = await db
    .insertInto('uploads')
    .values(upload)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findUpload(db: Db, id: number): Promise<UploadRow | undefined> {
  return db.selectFrom('uploads').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Those of `ids` that `ownerId` uploaded. */
export async function ownedUploadIds(
  db: Db,
  ownerId: number,
  ids: readonly number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', ids)
    .execute();
  return new Set(rows.map((row) => row.id));
}

export async function insertBookingPhotos(
  db: Db,
  bookingId: number,
  uploadIds: readonly number[],
): Promise<void> {
  if (uploadIds.length === 0) return;
  await db
    .insertInto('booking_photos')
    .values(
      uploadIds.map((uploadId, position) => ({
        booking_id: bookingId,
        position,
        upload_id: uploadId,
      })),
    )
    .execute();
}

/** Each booking's photo uploads, in the order attached. */
const photosOf = (db: Db, bookingIds: readonly number[]) =>
  db
    .selectFrom('booking_photos')
    .select(['booking_id', 'upload_id'])
    .where('booking_id', 'in', bookingIds)
    .orderBy('booking_id')
    .orderBy('position');
/** One booking's, as every write that sends a booking reads them. */
const photosOfOne = prepared((db, bookingId: number) => photosOf(db, [bookingId]));
/**
 * A page of bookings', one statement for each count of ids: building the list of ids through
 * Kysely on every read cost more than the query. Pages hold at most a few hundred bookings.
 */
const photosOfCount = new Map<
  number,
  (db: Db, ...ids: number[]) => ReturnType<typeof photosOfOne>
>();
const PREPARED_COUNTS_UP_TO = 500;
async function photosOfMany(db: Db, ids: readonly number[]) {
  if (ids.length > PREPARED_COUNTS_UP_TO) return { rows: await photosOf(db, ids).execute() };
  let query = photosOfCount.get(ids.length);
  if (!query) {
    query = prepared((db, ...ids: number[]) => photosOf(db, ids));
    photosOfCount.set(ids.length, query);
  }
  return query(db, ...ids);
}

export async function bookingPhotoIds(
  db: Db,
  bookingIds: readonly number[],
): Promise<Map<number, number[]>> {
  const photos = new Map<number, number[]>();
  if (bookingIds.length === 0) return photos;
  const { rows } =
    bookingIds.length === 1
      ? await photosOfOne(db, bookingIds[0])
      : await photosOfMany(db, bookingIds);
  for (const row of rows) {
    const list = photos.get(row.booking_id) ?? [];
    list.push(row.upload_id);
    photos.set(row.booking_id, list);
  }
  return photos;
}

/** The account's photo: an upload id (`p12`), or "" for none. */
export async function setAvatar(db: Db, userId: number, reference: string): Promise<void> {
  await db.updateTable('users').set({ avatar: reference }).where('id', '=', userId).execute();
}
