import { ChangeNotifier } from '../helper/change_notifier';
import type { SplashRepo } from '../data/repository/splash_repo';

export class SplashController extends ChangeNotifier {
  private _hasConnection = true;

  constructor(readonly splashRepo: SplashRepo) {
    super();
  }

  /** Whether the server was reachable at the last request. */
  get hasConnection(): boolean {
    return this._hasConnection;
  }

  setConnectionStatus(connected: boolean): void {
    this._hasConnection = connected;
    this.notifyListeners();
  }
}
