import {
  CUSTOMER_CANCEL_REASONS,
  formatJobTime,
  NO_RESPONSE_REASON,
  WORKER_DECLINE_REASONS,
} from '@tolvana/domain';

import type { BookingModel } from '../models/BookingModel';
import type { AppLocale, TranslationKey } from './AppLocale';

/** A job's start on Pakistan's clock, where the job is, in the interface's language. */
export function jobTimeText(booking: BookingModel, appLocale: AppLocale): string {
  return formatJobTime(booking.scheduledTime.ms, appLocale.isRightToLeft ? 'ur' : 'en');
}

type CustomerReason = (typeof CUSTOMER_CANCEL_REASONS)[number];
type WorkerReason = (typeof WORKER_DECLINE_REASONS)[number];

/** The translation of each reason the app offers or the server gives; stored in English. */
export const CANCEL_REASON_KEYS: Readonly<
  Record<CustomerReason | WorkerReason | typeof NO_RESPONSE_REASON, TranslationKey>
> = {
  'I booked the wrong time': 'reasonWrongTime',
  'I found someone else': 'reasonSomeoneElse',
  'The job is no longer needed': 'reasonNotNeeded',
  'The price is too high': 'reasonTooExpensive',
  'I am not available at that time': 'reasonNotAvailable',
  'The address is too far for me': 'reasonTooFar',
  'This job is outside my skills': 'reasonOutsideSkills',
  'No response from the worker': 'reasonNoResponse',
};

/** A known reason in the interface's language; a typed one as it was typed. */
export function cancelReasonText(reason: string, appLocale: AppLocale): string {
  const key = Object.hasOwn(CANCEL_REASON_KEYS, reason)
    ? CANCEL_REASON_KEYS[reason as keyof typeof CANCEL_REASON_KEYS]
    : null;
  return key === null ? reason : appLocale.translate(key);
}

const METHOD_KEYS: Readonly<Record<string, TranslationKey>> = {
  cash: 'methodCash',
  payfast: 'methodPayfast',
  stripe: 'methodStripe',
};

/** The payment method's short name; an unknown one in capitals, as it came. */
export function paymentMethodText(paymentMethod: string, appLocale: AppLocale): string {
  return Object.hasOwn(METHOD_KEYS, paymentMethod)
    ? appLocale.translate(METHOD_KEYS[paymentMethod])
    : paymentMethod.toUpperCase();
}

/** Who cancelled, told to the customer or to the worker. */
export function cancelledByKey(
  cancelledBy: string,
  viewer: 'customer' | 'worker',
): TranslationKey | null {
  switch (cancelledBy) {
    case 'customer':
      return viewer === 'customer' ? 'cancelledByYou' : 'cancelledByCustomer';
    case 'worker':
      return viewer === 'customer' ? 'cancelledByTolvana' : 'declinedByYou';
    case 'system':
      return 'cancelledBySystem';
    default:
      return null;
  }
}

/** The payment's state in words: what was paid, and how, or that it is still owed. */
export function paymentStateKey(paymentMethod: string, paymentStatus: string): TranslationKey {
  switch (paymentStatus) {
    case 'paid':
      return paymentMethod === 'cash' ? 'cashPaid' : 'paidOnline';
    case 'refund_due':
      return 'refundDue';
    case 'failed':
      return 'paymentFailed';
    default:
      return 'paymentPending';
  }
}
