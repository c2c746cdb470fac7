// Numbers as people in Pakistan type them: Urdu keyboards give Extended Arabic-Indic digits (۰–۹),
// Arabic ones give Arabic-Indic digits (٠–٩), and amounts often carry grouping commas.

const URDU_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;
// Between digits: the Arabic decimal separator, and the Arabic thousands separator or the Arabic
// comma that Urdu writes with, which group as "," does.
const DECIMAL_SEPARATOR = /(?<=\d)\u066b(?=\d)/g;
const GROUP_SEPARATOR = /(?<=\d)[\u066c\u060c](?=\d)/g;
// Direction marks and isolates that right-to-left keyboards and pasted Urdu text slip into numbers.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const DIGIT_RUN_WITH_COMMAS = /\d+(?:,\d+)+/g;
// Thousands ("1,200,000") or the lakh grouping used across South Asia ("12,00,000").
const GROUPED = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3})$/;

function asciiDigit(char: string): string {
  const code = char.charCodeAt(0);
  const zero = code >= URDU_ZERO ? URDU_ZERO : ARABIC_ZERO;
  return String(code - zero);
}

/**
 * Brings a typed number to ASCII digits: Urdu and Arabic-Indic digits become 0–9, direction marks
 * go, and commas that group a number's digits are dropped ("۱،۲۰۰" and "1,200" -> "1200"). A comma
 * that does not group ("1,5", "12,34") stays, so that the field refuses the text rather than guess.
 */
export function normalizeNumerals(text: string): string {
  return text
    .replace(DIRECTION_CONTROLS, '')
    .replace(/[\u06f0-\u06f9\u0660-\u0669]/g, asciiDigit)
    .replace(DECIMAL_SEPARATOR, '.')
    .replace(GROUP_SEPARATOR, ',')
    .replace(DIGIT_RUN_WITH_COMMAS, (run) => (GROUPED.test(run) ? run.replaceAll(',', '') : run));
}
