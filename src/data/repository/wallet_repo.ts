import type { ApiClient, PageRequest } from '../api/api_client';
import { Endpoints } from '../api/endpoints';

/** The wallet a top-up goes to, as the payment page names it. */
export type WalletType = 'food' | 'package';

/** What the payment page is told of the driver. */
export interface TopUpDriver {
  id: number;
  f_name: string;
  l_name: string;
  phone: string;
  email: string;
}

/** The wallet top-up on the server: its payment page, opened in a web view. */
export class WalletRepo {
  constructor(readonly apiClient: ApiClient) {}

  /** The server's base URL: the payment page is heard only from its origin. */
  get serverBaseUrl(): string {
    return this.apiClient.baseUrl;
  }

  /**
   * The payment page for the amount (as typed, trimmed) and the wallet, with the driver in its query; the
   * client puts the session token in the query and the first request's header, as the page's entry says.
   */
  topUpPage(driver: TopUpDriver, amountText: string, wallet: WalletType): PageRequest {
    const amount = amountText.trim();
    return this.apiClient.pageRequest(Endpoints.buyTopUpPage, {
      userId: String(driver.id),
      user_id: String(driver.id),
      phone: driver.phone,
      fname: driver.f_name,
      lname: driver.l_name,
      email: driver.email,
      amount,
      top_up_balance: amount,
      topup_type: wallet,
      wallet_type: wallet,
    });
  }
}
