import type { ApiClient } from '../data/api/api_client';
import { ChangeNotifier } from '../helper/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store';
import { AppConstants, type LanguageModel } from '../util/app_constants';
import { describe, logger } from '../util/logger';
import { setAppLocale, type AppLocale } from '../util/messages';
import { StoreKeys } from '../data/store_keys';

/** The current language: its texts, the stored choice and the language the server answers in. */
export class LocalizationController extends ChangeNotifier {
  private _locale: AppLocale = AppConstants.languages[0];
  private _languages: LanguageModel[] = [];
  private _selectedIndex = 0;

  constructor(
    readonly store: KeyValueStore,
    readonly apiClient: ApiClient,
  ) {
    super();
    this.loadCurrentLanguage();
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get languages(): readonly LanguageModel[] {
    return this._languages;
  }

  /** The tile marked as chosen on the language screen; -1 when none is. */
  get selectedIndex(): number {
    return this._selectedIndex;
  }

  /** Reads the stored choice; a stored language the app does not know keeps its locale but marks tile 0. */
  loadCurrentLanguage(): void {
    const first = AppConstants.languages[0];
    this._locale = {
      languageCode: this.store.getString(StoreKeys.languageCode) ?? first.languageCode,
      countryCode: this.store.getString(StoreKeys.countryCode) ?? first.countryCode,
    };
    const index = AppConstants.languages.findIndex((l) => l.languageCode === this._locale.languageCode);
    this._selectedIndex = index < 0 ? 0 : index;
    this._languages = [...AppConstants.languages];
    this.notifyListeners();
  }

  /** Applies a language everywhere: the texts at once, the stored choice, the server's answers. */
  setLanguage(locale: AppLocale): void {
    setAppLocale(locale);
    if (
      locale.languageCode !== this._locale.languageCode ||
      locale.countryCode !== this._locale.countryCode
    ) {
      this._locale = { languageCode: locale.languageCode, countryCode: locale.countryCode };
    }
    void this.saveLanguage(this._locale);
    this.apiClient.updateHeader(this._locale.languageCode);
    this.notifyListeners();
  }

  /** Stores the choice; false (and a log line) when the store refused it. */
  async saveLanguage(locale: AppLocale): Promise<boolean> {
    try {
      await Promise.all([
        this.store.setString(StoreKeys.languageCode, locale.languageCode),
        this.store.setString(StoreKeys.countryCode, locale.countryCode),
      ]);
      return true;
    } catch (error) {
      logger.log(`Language could not be stored: ${describe(error)}`);
      return false;
    }
  }

  setSelectIndex(index: number): void {
    this._selectedIndex = index;
    this.notifyListeners();
  }
}
