import type { BookingParty } from '@tolvana/domain';
import type { Kysely } from 'kysely';
import type { AuthUser } from '../auth/guard.js';
import { type BookingRecord, findBooking } from '../db/bookings.js';
import type { Database } from '../db/schema.js';
import { parsePublicId } from '../domain/publicId.js';
import { forbidden, notFound } from '../errors.js';

/** The booking a public id names, or a 404 for ids of any other shape or that do not exist. */
export async function bookingFor(db: Kysely<Database>, id: string): Promise<BookingRecord> {
  const rowId = parsePublicId('b', id);
  const booking = rowId === null ? undefined : await findBooking(db, rowId);
  if (!booking) throw notFound('This booking could not be found.');
  return booking;
}

/** Which side of the booking the user is on; anyone else is refused. */
export function partyOf(booking: BookingRecord, user: AuthUser): BookingParty {
  if (booking.customer_id === user.id) return 'customer';
  if (booking.worker_user_id === user.id) return 'worker';
  throw forbidden('This booking belongs to someone else.');
}
