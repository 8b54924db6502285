// The rules of the wallet top-up: what the amount field admits, when the buy button is on, and the minimum
// check on the resulting balance. The payment page's address comes from the wallet controller.

import type { WalletType } from '@/controller/wallet_controller';
import { parseDecimalReal } from '@/util/loose_values';
import { readBalanceText } from '@/helper/profile_figures';
import { tr } from '@/util/messages';

export type { WalletType } from '@/controller/wallet_controller';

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
