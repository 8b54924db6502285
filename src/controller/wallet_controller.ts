import type { PageRequest } from '../data/api/api_client';
import type { TopUpDriver, WalletRepo, WalletType } from '../data/repository/wallet_repo';

export type { WalletType } from '../data/repository/wallet_repo';

/** The wallet top-up's way to the server's payment page. */
export class WalletController {
  constructor(private readonly _repo: Pick<WalletRepo, 'serverBaseUrl' | 'topUpPage'>) {}

  /** The origin the payment page is heard from. */
  get paymentPageBaseUrl(): string {
    return this._repo.serverBaseUrl;
  }

  /** The payment page (address and first-request headers) for the amount and the wallet. */
  topUpPage(driver: TopUpDriver, amountText: string, wallet: WalletType): PageRequest {
    return this._repo.topUpPage(driver, amountText, wallet);
  }
}
