import { ChangeNotifier } from '../helper/change_notifier';
import type { KeyValueStore } from '../platform/key_value_store';
import { describe, logger } from '../util/logger';
import { StoreKeys } from '../data/store_keys';

/** Store key of the dark-mode flag. */

/** Light or dark: the app frame draws with the theme this says. */
export class ThemeController extends ChangeNotifier {
  private _darkTheme = false;

  constructor(readonly store: KeyValueStore) {
    super();
    this._loadCurrentTheme();
  }

  get darkTheme(): boolean {
    return this._darkTheme;
  }

  /** Flips dark mode; the choice is stored in the background. */
  toggleTheme(): void {
    this._darkTheme = !this._darkTheme;
    this.store
      .setBool(StoreKeys.theme, this._darkTheme)
      .catch((error: unknown) => logger.log(`Theme could not be stored: ${describe(error)}`));
    this.notifyListeners();
  }

  private _loadCurrentTheme(): void {
    this._darkTheme = this.store.getBool(StoreKeys.theme) ?? false;
    this.notifyListeners();
  }
}
