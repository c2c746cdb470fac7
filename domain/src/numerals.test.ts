import { expect, test } from 'vitest';
import { normalizeNumerals } from './numerals.ts';

test.each([
  // Digits of every script Pakistani keyboards offer.
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['۰۳۰۰۱۲۳۴۵۶۷', '03001234567'],
  ['+۹۲ ۳۰۰ ۱۲۳۴۵۶۷', '+92 300 1234567'],
  ['0۳00-12٣4567', '0300-1234567'],
  // Grouping commas, by thousands or by lakh, in any script.
  ['1,200', '1200'],
  ['1,200,000', '1200000'],
  ['12,00,000', '1200000'],
  ['1,23,456', '123456'],
  ['۱,۲۰۰', '1200'],
  ['۱،۲۰۰', '1200'],
  ['١٬٢٠٠', '1200'],
  ['1,500.75', '1500.75'],
  ['۷۵۰٫۵', '750.5'],
  // Commas that do not group stay, for the field to refuse.
  ['1,5', '1,5'],
  ['12,34', '12,34'],
  ['1,2345', '1,2345'],
  ['123,45,678', '123,45,678'],
  ['1,,200', '1,,200'],
  [',200', ',200'],
  // Direction marks typed or pasted around a number.
  ['\u200f۰۳۰۰۱۲۳۴۵۶۷\u200e', '03001234567'],
  ['\u2067+92 300 1234567\u2069', '+92 300 1234567'],
  // Other text is left alone.
  ['', ''],
  ['abc، def', 'abc، def'],
  ['37405-1234567-1', '37405-1234567-1'],
])('%j reads %j', (typed, normal) => {
  expect(normalizeNumerals(typed)).toBe(normal);
});
