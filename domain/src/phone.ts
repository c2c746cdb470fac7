import { normalizeNumerals } from './numerals.ts';

/**
 * Brings a Pakistani number in any usual form (+92…, 0092…, 92…, 0…), in any digits people type, to
 * +92 followed by the national number; null when it is not such a number.
 */
export function normalizePakistaniPhone(input: string): string | null {
  const compact = normalizeNumerals(input)
    .trim()
    .replace(/[\s\-().]/g, '');
  let national: string;
  if (/^\+92\d+$/.test(compact)) national = compact.slice(3);
  else if (/^0092\d+$/.test(compact)) national = compact.slice(4);
  else if (/^92\d{9,10}$/.test(compact)) national = compact.slice(2);
  else if (/^0\d+$/.test(compact)) national = compact.slice(1);
  else return null;
  return /^[1-9]\d{8,9}$/.test(national) ? `+92${national}` : null;
}
