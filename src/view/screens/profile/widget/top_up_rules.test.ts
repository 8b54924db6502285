/*
 * Pins down the top-up rules as pure functions, without rendering a screen. A tiny profile builder
 * feeds the minimum check, while the text filter and the buy button take bare strings. The
 * expected errors are message keys, not sentences, because no translations are set up here.
 */
import {
  admitsAmountText,
  canBuyNow,
  filterAmountText,
  topUpError,
  type TopUpProfile,
} from './top_up_rules';

const profile = (top_up_balance: string, package_balance = 0): TopUpProfile => ({
  id: 7,
  f_name: 'Abebe',
  l_name: 'Kebede',
  phone: '+251911000001',
  email: 'a+b@example.com',
  top_up_balance,
  package_balance,
});

describe('top-up amount', () => {
  it.each([
    ['', true],
    ['500', true],
    ['999999', true],
    ['1234567', false],
    ['12.5', true],
    ['12.55', true],
    ['12.555', false],
    ['.5', true],
    ['5.', true],
    ['1,000', false],
    ['-5', false],
    ['5 ', false],
  ])('the filter admits %p: %p', (text, expected) => {
    expect(admitsAmountText(text)).toBe(expected);
  });

  // The field takes the new text whole or not at all: a seventh digit leaves 123456 standing and
  // is not cut off.
  it('keeps the previous text when the typed one is not admitted', () => {
    expect(filterAmountText('123456', '1234567')).toBe('123456');
    expect(filterAmountText('12.5', '12.55')).toBe('12.55');
  });

  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    ['.', false],
    ['.5', true],
    [' 500 ', true],
  ])('the buy button is on for %p: %p', (text, expected) => {
    expect(canBuyNow(text)).toBe(expected);
  });

  // The minimum is 100 and the package wallet holds 20 throughout. The package case gives 20 + 60
  // = 80 and is refused although the food text says 5000; 0 + 100 just reaches the minimum and
  // passes.
  it.each<[string, string, 'food' | 'package', number, string | null]>([
    ['an unreadable food balance counts as 0', 'abc', 'food', 60, 'wallet_balance_at_least'],
    ['a food balance that reaches the minimum with the amount', '50', 'food', 60, null],
    ['a food balance with a thousands comma', '1,500.00', 'food', 1, null],
    ['the package balance for the package wallet', '5000', 'package', 60, 'wallet_balance_at_least'],
    ['an amount alone at the minimum', '0', 'food', 100, null],
  ])('minimum of 100: %s', (_, balance, wallet, amount, expected) => {
    expect(topUpError(String(amount), wallet, profile(balance, 20), 100)).toBe(expected);
  });

  it.each(['', '  ', 'abc'])('refuses %p as no valid amount', (text) => {
    expect(topUpError(text, 'food', profile('5000'), 100)).toBe('please_enter_a_valid_amount');
  });
});
