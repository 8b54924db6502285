// The rules of the wallet top-up: what the amount field admits, when the buy button is on, the minimum
// check on the resulting balance, and the payment page's address.

import { parseDecimalReal } from '@/util/loose_values';
import { Endpoints } from '@/data/api/endpoints';
import { readBalanceText } from '@/helper/profile_figures';
import { tr } from '@/util/messages';

export type WalletType = 'food' | 'package';

export const QUICK_AMOUNTS: readonly number[] = [200, 300, 500, 1000];

const AMOUNT_PATTERN = /^\d{0,6}(\.\d{0,2})?$/;

/** At most six digits, an optional point and at most two decimals. */
export function admitsAmountText(text: string): boolean {
  return AMOUNT_PATTERN.test(text);
}

/** The field's next text: what was typed when the filter admits it, else the text it had. */
export function filterAmountText(previous: string, typed: string): string {
  return admitsAmountText(typed) ? typed : previous;
}

/** The buy button is on while the trimmed amount reads as a number above 0. */
export function canBuyNow(text: string): boolean {
  const value = parseDecimalReal(text.trim());
  return value !== null && value > 0;
}

/** What the check needs of the held profile. */
export interface TopUpProfile {
  id: number;
  f_name: string;
  l_name: string;
  phone: string;
  email: string;
  top_up_balance: string;
  package_balance: number | null;
}

/** The chosen wallet's balance: the package balance, or the food wallet's text read like the profile page's. */
export function walletBalance(profile: TopUpProfile, wallet: WalletType): number {
  return wallet === 'package' ? (profile.package_balance ?? 0) : readBalanceText(profile.top_up_balance);
}

/**
 * Why the amount cannot be bought, or null when it can: it must read as a number, and the wallet must hold at
 * least the minimum afterwards (so a small amount passes when the wallet already holds enough).
 */
export function topUpError(
  amountText: string,
  wallet: WalletType,
  profile: TopUpProfile,
  minimumTopUp: number,
): string | null {
  const text = amountText.trim();
  const amount = text === '' ? null : parseDecimalReal(text);
  if (amount === null) return tr('please_enter_a_valid_amount');
  if (minimumTopUp > walletBalance(profile, wallet) + amount) {
    return tr('wallet_balance_at_least', { minimum: minimumTopUp });
  }
  return null;
}

/** The payment page on the server, with the driver, the amount and the wallet in its query. */
export function topUpPageUrl(
  baseUrl: string,
  profile: TopUpProfile,
  token: string,
  amountText: string,
  wallet: WalletType,
): string {
  const amount = amountText.trim();
  const params: [string, string][] = [
    ['userId', String(profile.id)],
    ['user_id', String(profile.id)],
    ['authToken', token],
    ['token', token],
    ['phone', profile.phone],
    ['fname', profile.f_name],
    ['lname', profile.l_name],
    ['email', profile.email],
    ['amount', amount],
    ['top_up_balance', amount],
    ['topup_type', wallet],
    ['wallet_type', wallet],
  ];
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  const query = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${base}${Endpoints.buyTopUpPage}?${query}`;
}
