/**
 * @deviceTimeZone America/New_York
 */
import { bookingDays, firstOpenSlot } from '@tolvana/domain';

import { BookingModel } from '../models/BookingModel';
import { clockText, DateTime, scheduledTimeText } from '../models/dates';
import { AppLocale } from './AppLocale';
import { jobTimeText } from './bookingTexts';

const english = new AppLocale({ languageCode: 'en' });
const urdu = new AppLocale({ languageCode: 'ur' });
/**
 * 05:30 UTC is 10:30 in Pakistan, at +05:00.
 */
const AT_1030_PKT = Date.parse('2026-12-21T05:30:00.000Z');

// A customer whose phone is still on New York time books a job in Lahore.
describe('with the device in America/New_York', () => {
  test('the device really is five hours behind UTC in December', () => {
    // 05:30 less five hours is 00:30, hence hour 0. If the zone setting did not take effect, this
    // fails first and explains the failures below.
    expect(new Date(AT_1030_PKT).getHours()).toBe(0);
  });

  test('job times still show Pakistan time, in both languages', () => {
    const booking = BookingModel.fromJson({ scheduledTime: '2026-12-21T05:30:00.000Z' });
    expect(jobTimeText(booking, english)).toBe('Mon 21 Dec, 10:30 AM');
    expect(jobTimeText(booking, urdu)).toContain('10:30');
  });

  test('the chat shows the device’s own clock', () => {
    // Unlike the job time, a chat time belongs to the reader: the same instant is half past
    // midnight here.
    expect(clockText(DateTime.parse('2026-12-21T05:30:00.000Z')!)).toBe('00:30');
  });

  test('the chosen slot goes out with the device’s offset and names the same instant', () => {
    const text = scheduledTimeText(AT_1030_PKT);
    expect(text).toBe('2026-12-21T00:30:00.000-05:00');
    // The offset is what keeps the text unambiguous: 00:30 at -05:00 and 10:30 at +05:00 parse to
    // one instant.
    expect(Date.parse(text)).toBe(AT_1030_PKT);
  });

  test('the form’s days and first slot follow Pakistan’s calendar, not the device’s', () => {
    // 21:00 in New York on the 20th is already 07:00 on the 21st in Pakistan.
    const now = Date.parse('2026-12-21T02:00:00.000Z');
    const days = bookingDays(now);
    expect(days[0].key).toBe('2026-12-21');
    // 03:00 UTC is 08:00 in Pakistan, an hour after now; with no device-zone shift the slot falls
    // on the first day listed.
    expect(firstOpenSlot(days, now, 2, [])?.start).toBe(Date.parse('2026-12-21T03:00:00.000Z'));
  });
});
