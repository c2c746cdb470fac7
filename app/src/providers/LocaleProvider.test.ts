/*
 * Covers how the language choice is loaded, toggled and saved, with `AsyncStorage` cleared before
 * each test. The tests read the stored code directly as well as through the holder, because the
 * order of setting, saving and notifying is part of what they check.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageService } from '../services/StorageService';
import { LocaleProvider } from './LocaleProvider';

beforeEach(() => AsyncStorage.clear());

/**
 * Records the language at the moment of each notification, so a test sees both how many came and
 * what a listener would have read.
 */
function watch(holder: LocaleProvider) {
  const seen: string[] = [];
  holder.addListener(() => seen.push(holder.locale.languageCode));
  return seen;
}

describe('LocaleProvider', () => {
  it('loads English on a fresh install', async () => {
    const holder = new LocaleProvider();
    const seen = watch(holder);
    await holder.loadSavedLocale();
    expect(holder.isUrdu).toBe(false);
    // One entry, although the language did not change: loading notifies regardless of the result.
    expect(seen).toEqual(['en']);
  });

  it('toggles to Urdu, saves it before notifying, and survives a restart', async () => {
    const holder = new LocaleProvider();
    let savedWhenNotified: string | null = null;
    holder.addListener(() => {
      // The read starts inside the listener, so it finds `ur` only if the save came before the
      // notification.
      void AsyncStorage.getItem('tolvana_locale_code').then((v) => (savedWhenNotified = v));
    });
    await holder.toggleLocale();
    expect(holder.isUrdu).toBe(true);
    // A timer turn lets the promise chain of that read finish before its result is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(savedWhenNotified).toBe('ur');
    // The choice must outlive `clearAll`, so the new holder still finds `ur`.
    await StorageService.clearAll();
    const restarted = new LocaleProvider();
    await restarted.loadSavedLocale();
    expect(restarted.locale.languageCode).toBe('ur');
  });

  it('two quick toggles return to the start and save it last', async () => {
    const holder = new LocaleProvider();
    const seen = watch(holder);
    // Each call changes the locale before its first await, so the second starts from `ur` and
    // returns to `en`.
    await Promise.all([holder.toggleLocale(), holder.toggleLocale()]);
    expect(holder.locale.languageCode).toBe('en');
    expect(seen).toHaveLength(2);
    await expect(AsyncStorage.getItem('tolvana_locale_code')).resolves.toBe('en');
  });

  it('takes an unknown saved code as it is, then toggles to English, then Urdu', async () => {
    await AsyncStorage.setItem('tolvana_locale_code', 'ar');
    const holder = new LocaleProvider();
    await holder.loadSavedLocale();
    expect(holder.locale.languageCode).toBe('ar');
    expect(holder.isUrdu).toBe(false);
    await holder.toggleLocale();
    expect(holder.locale.languageCode).toBe('en');
    await holder.toggleLocale();
    expect(holder.isUrdu).toBe(true);
  });

  it('switches the language for this run when the store refuses to save it', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Only the next write fails; later ones use the normal mock again.
    setItem.mockRejectedValueOnce(new Error('storage unavailable'));
    const holder = new LocaleProvider();
    const seen = watch(holder);
    await holder.toggleLocale();
    expect(holder.isUrdu).toBe(true);
    expect(seen).toEqual(['ur']);
  });
});
