import { forbidden } from '../errors.js';
import type { AuthUser } from './guard.js';

/** Booking, accepting a job and writing need a phone proven by a code. */
export function requireProvenPhone(user: AuthUser): void {
  if (!user.phoneVerified) throw forbidden('phone_unproven');
}
