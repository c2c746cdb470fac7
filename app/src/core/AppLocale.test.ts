/*
 * Checks the text tables and the way a locale picks from them. `translate` tries the locale's own
 * language, then English, then returns the key itself, and the cases walk through each of these
 * steps. Country codes play no part in that lookup. The delegate tests cover which languages count
 * as supported and which full locale a bare language code resolves to.
 */
import { AppLocale, AppLocalizationsDelegate, resolveLocale } from './AppLocale';
import { translations, type TranslationKey } from './translations';

describe('translations', () => {
  it('hold the same 384 keys in the same order in both languages, none empty', () => {
    const en = Object.keys(translations.en);
    // The count is fixed, so adding or removing a text means changing this number as well.
    expect(en).toHaveLength(384);
    // Comparing the key arrays with `toEqual` also compares their order, so a key moved in one
    // language fails here.
    expect(Object.keys(translations.ur)).toEqual(en);
    for (const lang of [translations.en, translations.ur]) {
      expect(Object.values(lang).every((text) => text.length > 0)).toBe(true);
    }
  });
});

describe('AppLocale.translate', () => {
  it.each([
    ['ur', undefined, 'bookNow', 'تولوانا بلائیں'],
    ['en', undefined, 'bookNow', 'Book Tolvana'],
    ['ur', undefined, 'changeLang', 'Switch to English'],
    ['en', undefined, 'changeLang', 'زبان تبدیل کریں (Urdu)'],
    ['ur', 'PK', 'login', 'لاگ ان کریں'],
    ['ur', 'IN', 'login', 'لاگ ان کریں'],
    ['ar', undefined, 'login', 'Login'],
  ])('%s_%s %s -> %s', (languageCode, countryCode, key, expected) => {
    expect(new AppLocale({ languageCode, countryCode }).translate(key as TranslationKey)).toBe(
      expected,
    );
  });

  // Keys that arrive from outside the type system (stored data, a cast) still fall back safely.
  it.each([
    ['en', 'noSuchKey', 'noSuchKey'],
    ['ur', 'noSuchKey', 'noSuchKey'],
    ['en', 'constructor', 'constructor'],
    ['ur', 'toString', 'toString'],
    ['ur', '__proto__', '__proto__'],
    ['hasOwnProperty', 'login', 'Login'],
    ['constructor', 'valueOf', 'valueOf'],
  ])('in %s the key %s reads %s', (languageCode, key, expected) => {
    // Names such as `constructor` exist on each plain object's prototype. `Object.hasOwn` keeps
    // them from being found, both as a key and as a language code, so 'hasOwnProperty' as a
    // language still reads the English 'Login'.
    expect(new AppLocale({ languageCode }).translate(key as TranslationKey)).toBe(expected);
  });

  it('refuses a mistyped key at the type check', () => {
    // The directive below makes the type check fail if the mistyped key is ever accepted. At run
    // time the key simply comes back.
    const locale = new AppLocale({ languageCode: 'en' });
    // @ts-expect-error a key that is not in the table is a type error
    expect(locale.translate('bokNow')).toBe('bokNow');
  });
});

describe('AppLocalizationsDelegate', () => {
  it.each([
    ['en', undefined, true],
    ['ur', 'PK', true],
    ['ur', 'IN', true],
    ['ar', undefined, false],
  ])('isSupported(%s_%s) is %s', (languageCode, countryCode, expected) => {
    expect(AppLocalizationsDelegate.isSupported({ languageCode, countryCode })).toBe(expected);
  });

  it('never asks to reload and resolves unknown languages to en_US', () => {
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
    // 'fr' matches no supported locale and takes the first entry, so the order of
    // `supportedLocales` matters.
    expect(resolveLocale({ languageCode: 'fr' })).toEqual({
      languageCode: 'en',
      countryCode: 'US',
    });
    expect(resolveLocale({ languageCode: 'ur' })).toEqual({
      languageCode: 'ur',
      countryCode: 'PK',
    });
  });
});
