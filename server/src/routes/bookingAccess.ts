import type { BookingParty } from '@tolvana/domain';

export type { BookingParty };
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/guard.js';
import {
  type BookingParties,
  type BookingRecord,
  findBooking,
  findBookingParties,
} from '../db/bookings.js';
import type { Database } from '../db/schema.js';
import { parsePublicId } from '../domain/publicId.js';
import { notFound } from '../errors.js';

/**
 * The booking a public id names, with the user's side of it. Someone else's booking gets the
 * same 404 as one that does not exist, so that ids tell an outsider nothing.
 */
export async function partyBooking<T extends BookingRecord = BookingRecord>(
  db: Kysely<Database>,
  id: string,
  user: AuthUser,
  read: (db: Kysely<Database>, rowId: number) => Promise<T | undefined> = findBooking as never,
): Promise<{ booking: T; party: BookingParty }> {
  const rowId = parsePublicId('b', id);
  return partyOf(rowId === null ? undefined : await read(db, rowId), user);
}

/** As `partyBooking`, reading only who the parties are. */
export async function partyOfBooking(
  db: Kysely<Database>,
  id: string,
  user: AuthUser,
): Promise<{ booking: BookingParties; party: BookingParty }> {
  const rowId = parsePublicId('b', id);
  return partyOf(rowId === null ? undefined : await findBookingParties(db, rowId), user);
}

function partyOf<T extends BookingParties>(
  booking: T | undefined,
  user: AuthUser,
): { booking: T; party: BookingParty } {
  if (booking?.customer_id === user.id) return { booking, party: 'customer' };
  if (booking?.worker_user_id === user.id) return { booking, party: 'worker' };
  throw notFound('booking_not_found');
}
