import type { Locale } from '../core/AppLocale';
import { setAppLanguage } from '../core/appLanguage';
import { StorageService } from '../services/StorageService';
import { ChangeNotifier } from './ChangeNotifier';

export class LocaleProvider extends ChangeNotifier {
  #locale: Locale = { languageCode: 'en' };

  constructor() {
    super();
    // A new root starts in English until the saved choice is read.
    setAppLanguage(this.#locale.languageCode);
  }

  get locale(): Locale {
    return this.#locale;
  }

  get isUrdu(): boolean {
    return this.#locale.languageCode === 'ur';
  }

  async toggleLocale(): Promise<void> {
    // The new locale is set before the save, so a second quick toggle works on it.
    this.#locale = { languageCode: this.#locale.languageCode === 'en' ? 'ur' : 'en' };
    setAppLanguage(this.#locale.languageCode);
    // A store that refuses the choice still switches the language for this run.
    await StorageService.saveLocale(this.#locale.languageCode).catch(() => undefined);
    this.notifyListeners();
  }

  async loadSavedLocale(): Promise<void> {
    this.#locale = { languageCode: await StorageService.getLocale() };
    setAppLanguage(this.#locale.languageCode);
    this.notifyListeners();
  }
}
