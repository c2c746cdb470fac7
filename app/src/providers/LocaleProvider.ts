import type { Locale } from '../core/AppLocale';
import { StorageService } from '../services/StorageService';
import { ChangeNotifier } from './ChangeNotifier';

export class LocaleProvider extends ChangeNotifier {
  private _locale: Locale = { languageCode: 'en' };

  get locale(): Locale {
    return this._locale;
  }

  get isUrdu(): boolean {
    return this._locale.languageCode === 'ur';
  }

  async toggleLocale(): Promise<void> {
    // The new locale is set before the save, so a second quick toggle works on it.
    this._locale = { languageCode: this._locale.languageCode === 'en' ? 'ur' : 'en' };
    await StorageService.saveLocale(this._locale.languageCode);
    this.notifyListeners();
  }

  async loadSavedLocale(): Promise<void> {
    this._locale = { languageCode: await StorageService.getLocale() };
    this.notifyListeners();
  }
}
