import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest, conflict } from '../errors.js';

const CNIC_PATTERN = /^\d{5}-\d{7}-\d$/;

/** A CNIC in its printed form 12345-1234567-1; the texts are what the app shows. */
export function validCnic(text: string): string {
  const cnic = text.trim();
  if (cnic === '') throw badRequest('cnic_needed');
  if (!CNIC_PATTERN.test(cnic)) throw badRequest('cnic_form');
  return cnic;
}

/** One CNIC, one account: refused when a worker profile other than `ownProfileId` holds it. */
export async function refuseHeldCnic(
  db: Kysely<Database>,
  cnic: string,
  ownProfileId: number | null,
): Promise<void> {
  let query = db.selectFrom('worker_profiles').select('id').where('cnic_number', '=', cnic);
  if (ownProfileId !== null) query = query.where('id', '<>', ownProfileId);
  if (await query.executeTakeFirst()) {
    throw conflict('cnic_taken');
  }
}
