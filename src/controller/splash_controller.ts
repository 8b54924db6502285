import { NO_INTERNET_TEXT } from '../data/api/api_client';
import { isJsonObject } from '@/util/loose_values';
import { ConfigModel } from '../data/model/response/config_model';
import type { SplashRepo } from '../data/repository/splash_repo';
import { ChangeNotifier } from '../helper/change_notifier';
import { describe, logger } from '../util/logger';

/** The kind of a decoded reply body, for the log. */
function bodyType(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  return Array.isArray(body) ? 'array' : typeof body;
}

/** The platform's configuration for the whole app, and whether the server was reachable. */
export class SplashController extends ChangeNotifier {
  private _hasConnection = true;
  private _configModel: ConfigModel | null = null;
  /** The load in progress, shared by every caller that asks meanwhile. */
  private _loading: Promise<boolean> | null = null;

  constructor(readonly splashRepo: SplashRepo) {
    super();
  }

  /** Whether the server was reachable at the last request. */
  get hasConnection(): boolean {
    return this._hasConnection;
  }

  /** The configuration of the first successful load; never cleared. */
  get configModel(): ConfigModel | null {
    return this._configModel;
  }

  setConnectionStatus(connected: boolean): void {
    this._hasConnection = connected;
    this.notifyListeners();
  }

  /** True when a configuration is held: at once when one is, else after the (shared) load. */
  getConfigData(): Promise<boolean> {
    if (this._configModel !== null) return Promise.resolve(true);
    return this.reloadConfigData();
  }

  /**
   * Asks the server for the configuration again, also when one is held (the maintenance screen asks whether
   * maintenance has ended); a good answer replaces the one held, a failed one keeps it. A load under way is
   * shared. True when the answer was a configuration.
   */
  reloadConfigData(): Promise<boolean> {
    if (this._loading !== null) return this._loading;
    const loading = this._loadConfigData().finally(() => {
      // A failed load is forgotten so that the next call asks again; a good one is no longer needed.
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  initSharedData(): Promise<boolean> {
    return this.splashRepo.initSharedData();
  }

  private async _loadConfigData(): Promise<boolean> {
    this._hasConnection = true;
    let loaded = false;
    try {
      const response = await this.splashRepo.getConfigData();
      logger.log(`Config response: status=${response.statusCode}, bodyType=${bodyType(response.body)}`);
      if (response.statusCode === 200) {
        loaded = this._readConfig(response.body);
      } else if (response.statusText === NO_INTERNET_TEXT) {
        this._hasConnection = false;
        logger.log('No internet connection while loading config.');
      } else {
        logger.log(`Config fetch failed: ${response.statusText ?? ''}`);
      }
    } finally {
      this.notifyListeners();
    }
    return loaded;
  }

  private _readConfig(body: unknown): boolean {
    try {
      const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
      if (!isJsonObject(json)) throw new Error('Config response is not a JSON object');
      this._configModel = ConfigModel.fromJson(json);
      return true;
    } catch (error) {
      logger.log(`Config parsing error: ${describe(error)}`);
      return false;
    }
  }
}
