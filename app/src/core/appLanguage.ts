import { fillSlots } from './fillSlots';
import { translations, type TranslationKey } from './translations';

export type AppLanguage = keyof typeof translations;

// The language in force, for code outside the screens (holders, the backend client) that shows or
// asks for texts; the locale holder keeps it in step with the reader's choice.
let current: AppLanguage = 'en';

export function setAppLanguage(languageCode: string): void {
  current = languageCode === 'ur' ? 'ur' : 'en';
}

export function appLanguage(): AppLanguage {
  return current;
}

/** The language tag the backend is asked to answer in. */
export function acceptLanguage(): string {
  return current === 'ur' ? 'ur-PK' : 'en-US';
}

/** A table text with its `{name}` slots filled, values set apart in Urdu. */
export function appTextWith(
  key: TranslationKey,
  values: Readonly<Record<string, string | number>>,
): string {
  return fillSlots(appText(key), values, current === 'ur');
}

/** A text of the translation table in the language in force. */
export function appText(key: TranslationKey): string {
  return translations[current][key];
}
