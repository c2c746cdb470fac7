// Number texts shown on cards and screens.

/** Shortest text that reads back to the same number, always with a fractional part: 5 -> "5.0". */
export function formatReal(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

/** Whole rupees, cut toward zero, grouped by thousands in both languages: 1499.99 -> "Rs. 1,499". */
export function formatRupees(amount: number): string {
  // BigInt keeps every digit of a large amount, where String() would switch to an exponent.
  const whole = Number.isFinite(amount) ? BigInt(Math.trunc(amount)).toString() : String(amount);
  return `Rs. ${whole.replace(/\B(?=(\d{3})+$)/g, ',')}`;
}

// Urdu, like English, has one form for exactly one and another for every other count.
const HOUR_FORMS: Readonly<Record<string, readonly [one: string, other: string]>> = {
  en: ['Hour', 'Hours'],
  ur: ['گھنٹہ', 'گھنٹے'],
};

/** A count of hours with the unit in the right number: "1 Hour", "2 Hours"; "1 گھنٹہ", "2 گھنٹے". */
export function formatHours(hours: number, languageCode: string): string {
  const [one, other] = Object.hasOwn(HOUR_FORMS, languageCode)
    ? HOUR_FORMS[languageCode]
    : HOUR_FORMS.en;
  return `${hours} ${hours === 1 ? one : other}`;
}

/** Where a worker is: the distance when the backend sent one, else the address up to its first comma. */
export function placeText(distanceKm: number | null, address: string): string {
  if (distanceKm !== null) return `${formatReal(distanceKm)} km`;
  const comma = address.indexOf(',');
  return comma < 0 ? address : address.slice(0, comma);
}
