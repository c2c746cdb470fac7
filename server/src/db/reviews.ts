import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database, NewReview } from './schema.js';
import { bumpCatalogueVersion } from './workers.js';

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Stores the review and adds it to the worker's tally, in the caller's transaction. The tally is
 * changed by SQL arithmetic so that concurrent reviews of one worker cannot overwrite each other; a
 * second review of the booking fails on the unique booking_id and rolls the whole change back.
 */
export async function insertReviewAndTally(
  trx: Transaction<Database>,
  review: NewReview,
): Promise<void> {
  await trx.insertInto('reviews').values(review).execute();
  await trx
    .updateTable('worker_profiles')
    .set((eb) => ({
      rating_total: eb('rating_total', '+', review.rating),
      rating_count: eb('rating_count', '+', 1),
      // SET expressions see the row as it was, in both databases.
      rating_average: sql<number>`CAST(rating_total + ${review.rating} AS DOUBLE PRECISION) / (rating_count + 1)`,
    }))
    .where('id', '=', review.worker_id)
    .execute();
  await bumpCatalogueVersion(trx, review.worker_id);
}

export async function hasReview(db: Db, bookingId: number): Promise<boolean> {
  const row = await db
    .selectFrom('reviews')
    .select('id')
    .where('booking_id', '=', bookingId)
    .executeTakeFirst();
  return row !== undefined;
}
