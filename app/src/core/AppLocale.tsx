import { createContext, useContext } from 'react';

import { fillSlots, isolated } from './fillSlots';
import { translations, type TranslationKey } from './translations';

export type { TranslationKey };

export type Locale = { readonly languageCode: string; readonly countryCode?: string };

export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'ur', countryCode: 'PK' },
];

// The shell's locale for a held language: the supported locale of the same language, else English.
export function resolveLocale(locale: Locale): Locale {
  return (
    supportedLocales.find((l) => l.languageCode === locale.languageCode) ?? supportedLocales[0]
  );
}

type Table = Record<string, Readonly<Record<string, string>>>;
const table: Table = translations;

// Own entries only, so a key such as `constructor` never reaches an object's prototype.
function lookUp(
  texts: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  return texts !== undefined && Object.hasOwn(texts, key) ? texts[key] : undefined;
}

export class AppLocale {
  constructor(readonly locale: Locale) {}

  translate(key: TranslationKey): string {
    const language = Object.hasOwn(table, this.locale.languageCode)
      ? table[this.locale.languageCode]
      : undefined;
    return lookUp(language, key) ?? lookUp(table.en, key) ?? key;
  }

  /** A text with its `{name}` slots filled in; values are set apart so that their direction holds. */
  format(key: TranslationKey, values: Readonly<Record<string, string | number>>): string {
    return fillSlots(this.translate(key), values, this.isRightToLeft);
  }

  /** A value set into Urdu text as a unit, so that an English name or a number keeps its place. */
  isolate(value: string): string {
    return this.isRightToLeft ? isolated(value) : value;
  }

  get isRightToLeft(): boolean {
    return this.locale.languageCode === 'ur';
  }
}

export const AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === 'en' || locale.languageCode === 'ur';
  },
  load(locale: Locale): AppLocale {
    return new AppLocale(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export const AppLocaleContext = createContext<AppLocale | null>(null);

// The texts of the locale in force; English where the shell has loaded none.
export function useAppLocale(): AppLocale {
  return useContext(AppLocaleContext) ?? new AppLocale({ languageCode: 'en' });
}
