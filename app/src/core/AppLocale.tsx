import { createContext, useContext } from 'react';

import { translations } from './translations';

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

type Table = Record<string, Record<string, string>>;
const table: Table = translations;

export class AppLocale {
  constructor(readonly locale: Locale) {}

  translate(key: string): string {
    return table[this.locale.languageCode]?.[key] ?? table.en[key] ?? key;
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
