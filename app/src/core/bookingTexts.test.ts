/*
 * Pins the booking wording that customers and workers read: job times, cancel reasons, who
 * cancelled and the payment state. The texts go through real locales in both languages, so a wrong
 * key and a wrong translation both show up here. Unknown input matters as much as known input,
 * since each lookup has its own fallback.
 */
import { CUSTOMER_CANCEL_REASONS, KNOWN_CANCEL_REASONS } from '@tolvana/domain';

import { BookingModel } from '../models/BookingModel';
import { clockText, DateTime, scheduledTimeText } from '../models/dates';
import { AppLocale } from './AppLocale';
import { cancelledByKey, cancelReasonText, jobTimeText, paymentStateKey } from './bookingTexts';

const english = new AppLocale({ languageCode: 'en' });
const urdu = new AppLocale({ languageCode: 'ur' });

// This file runs with the device in Pakistan; deviceZone.test.ts repeats it in New York.
describe('with the device in Asia/Karachi', () => {
  const booking = BookingModel.fromJson({ scheduledTime: '2026-12-21T05:30:00.000Z' });

  test('a job time and the chat clock both show the Pakistan clock', () => {
    expect(jobTimeText(booking, english)).toBe('Mon 21 Dec, 10:30 AM');
    expect(jobTimeText(booking, urdu)).toContain('10:30');
    expect(jobTimeText(booking, urdu)).toContain('دسمبر');
    // The chat clock follows the device, so it agrees with the job time only because this device
    // is at +05:00: 05:30 UTC is 10:30.
    expect(clockText(DateTime.parse('2026-12-21T05:30:00.000Z')!)).toBe('10:30');
  });

  test('the create request carries +05:00', () => {
    expect(scheduledTimeText(Date.parse('2026-12-21T05:30:00.000Z'))).toBe(
      '2026-12-21T10:30:00.000+05:00',
    );
  });
});

describe('cancel reasons', () => {
  test('every reason the app offers or the server gives has both languages', () => {
    for (const reason of KNOWN_CANCEL_REASONS) {
      expect(cancelReasonText(reason, english)).toBe(reason);
      // An unmapped reason comes back unchanged, so text equal to the English in Urdu means its
      // translation is absent.
      expect(cancelReasonText(reason, urdu)).not.toBe(reason);
    }
    expect(cancelReasonText(CUSTOMER_CANCEL_REASONS[1], urdu)).toBe('مجھے کوئی اور مل گیا');
  });

  test('a typed reason shows as typed, in either language', () => {
    expect(cancelReasonText('Guests arrived', urdu)).toBe('Guests arrived');
    // Every plain object inherits a member called constructor; the own-property check keeps a
    // typed reason like this from being taken for a known one.
    expect(cancelReasonText('constructor', english)).toBe('constructor');
  });

  // The same canceller reads differently to each viewer, except for the system; an empty canceller
  // yields null, so there is no line to show.
  test.each([
    ['customer', 'customer', 'cancelledByYou'],
    ['customer', 'worker', 'cancelledByCustomer'],
    ['worker', 'customer', 'cancelledByTolvana'],
    ['worker', 'worker', 'declinedByYou'],
    ['system', 'customer', 'cancelledBySystem'],
    ['', 'customer', null],
  ] as const)('cancelled by %j, seen by the %s: %s', (by, viewer, key) => {
    expect(cancelledByKey(by, viewer)).toBe(key);
  });
});

// The method counts only once the payment is paid, where cash is told apart from the rest. A
// status not known here reads as pending.
test.each([
  ['cash', 'paid', 'Cash paid'],
  ['payfast', 'paid', 'Paid online'],
  ['stripe', 'paid', 'Paid online'],
  ['cash', 'pending', 'Payment pending'],
  ['payfast', 'pending', 'Payment pending'],
  ['stripe', 'failed', 'Payment failed'],
  ['payfast', 'refund_due', 'Refund due'],
  ['cash', 'something new', 'Payment pending'],
])('a %s payment that is %s reads %s', (method, status, text) => {
  expect(english.translate(paymentStateKey(method, status))).toBe(text);
});
