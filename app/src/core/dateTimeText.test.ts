/*
 * Checks dates written by hand in English and Urdu, with padded clock parts and seconds dropped,
 * not rounded.
 */
import { DateTime } from '../models/dates';
import { dateTimeText } from './dateTimeText';

describe('dateTimeText', () => {
  it.each([
    ['2025-03-12T14:05:00', 'en', '12 Mar 2025, 14:05'],
    ['2025-12-01T09:07:59', 'en', '1 Dec 2025, 09:07'],
    ['2026-01-31T00:00:00', 'ur', '31 جنوری 2026، 00:00'],
    ['2025-05-09T23:59:00', 'ur', '9 مئی 2025، 23:59'],
  ])('shows the local time %s in %s as %s', (text, language, expected) => {
    expect(dateTimeText(DateTime.parse(text)!, language)).toBe(expected);
  });

  it("shows a zoned time on this device's clock", () => {
    const utc = DateTime.parse('2025-03-12T14:05:00Z')!;
    // Month 2 is March. Day and hour come from the device's own zone, so this holds wherever the
    // offset is whole hours.
    const local = new Date(Date.UTC(2025, 2, 12, 14, 5));
    const hh = String(local.getHours()).padStart(2, '0');
    expect(dateTimeText(utc, 'en')).toBe(`${local.getDate()} Mar 2025, ${hh}:05`);
  });
});
