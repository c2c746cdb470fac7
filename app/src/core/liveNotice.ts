/*
 * Turns a live booking change into the two strings of a notification: a new request shows who asks
 * and for what, while any other kind shows the worker's name with the booking's status in words.
 */
import type { LiveChange } from '../providers/BookingProvider';
import type { AppLocale, TranslationKey } from './AppLocale';

const STATUS_KEYS: Readonly<Record<string, TranslationKey>> = {
  pending: 'statusPending',
  accepted: 'statusAccepted',
  en_route: 'statusEnRoute',
  in_progress: 'statusInProgress',
  completed: 'statusCompleted',
  cancelled: 'statusCancelled',
};

/** The system notification's title and body for a live change, in the chosen language. */
export function liveNoticeText(
  change: LiveChange,
  appLocale: AppLocale,
): { title: string; body: string } {
  const { booking } = change;
  if (change.kind === 'newRequest') {
    return {
      title: appLocale.translate('newRequestTitle'),
      body: `${booking.customerName}: ${booking.serviceDescription}`,
    };
  }
  const key = STATUS_KEYS[booking.status];
  // A status without an entry above is shown as it was sent; "en_route" is translated through
  // statusEnRoute.
  const status = key === undefined ? booking.status : appLocale.translate(key);
  return {
    title: appLocale.translate('bookingUpdateTitle'),
    body: `${booking.workerName}: ${status}`,
  };
}
