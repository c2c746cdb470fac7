import type { DateTime } from '../models/dates';

const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  ur: [
    'جنوری',
    'فروری',
    'مارچ',
    'اپریل',
    'مئی',
    'جون',
    'جولائی',
    'اگست',
    'ستمبر',
    'اکتوبر',
    'نومبر',
    'دسمبر',
  ],
} as const;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A moment on this device's clock, as "12 Mar 2025, 14:05" (Urdu month names and comma in Urdu).
 * Written out by hand: the phones' JavaScript engine has no dependable date formatting for Urdu.
 */
export function dateTimeText(time: DateTime, languageCode: string): string {
  const date = time.toDate();
  const urdu = languageCode === 'ur';
  const month = (urdu ? MONTHS.ur : MONTHS.en)[date.getMonth()];
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return `${date.getDate()} ${month} ${date.getFullYear()}${urdu ? '،' : ','} ${clock}`;
}
