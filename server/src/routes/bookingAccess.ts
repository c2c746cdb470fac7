import type { BookingParty } from '@tolvana/domain';

export type { BookingParty };
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/guard.js';
import { type BookingRecord, findBooking } from '../db/bookings.js';
import type { Database } from '../db/schema.js';
import { parsePublicId } from '../domain/publicId.js';
import { notFound } from '../errors.js';

/**
 * The booking a public id names, with the user's side of it. Someone else's booking gets the
 * same 404 as one that does not exist, so that ids tell an outsider nothing.
 */
export async function partyBooking(
  db: Kysely<Database>,
  id: string,
  user: AuthUser,
): Promise<{ booking: BookingRecord; party: BookingParty }> {
  const rowId = parsePublicId('b', id);
  const booking = rowId === null ? undefined : await findBooking(db, rowId);
  if (booking?.customer_id === user.id) return { booking, party: 'customer' };
  if (booking?.worker_user_id === user.id) return { booking, party: 'worker' };
  throw notFound('booking_not_found');
}
