import { forbidden } from '../errors.js';
import type { AuthUser } from './guard.js';

const UNPROVEN =
  'Please confirm your phone number with the code we text you before you book, accept a job or send a message.';

/** Booking, accepting a job and writing need a phone proven by a code. */
export function requireProvenPhone(user: AuthUser): void {
  if (!user.phoneVerified) throw forbidden(UNPROVEN, { code: 'phone_unproven' });
}
