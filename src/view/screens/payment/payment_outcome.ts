// Where the payment page went: its outcome, read only from addresses of the server's own origin, and the
// page's "closeWebView" call, obeyed only from that origin.

import { originOf, parseAddress } from '@/util/web_address';

export type PaymentOutcome = 'success' | 'failure' | 'cancel';

function sameOrigin(origin: string, serverOrigin: string): boolean {
  return origin !== '' && origin === originOf(serverOrigin);
}

/**
 * The outcome an address of the payment page names: success, then failure, then cancel, each by its path
 * or by the "status" value. Addresses of any other origin than the server's name none.
 */
export function paymentOutcomeOf(address: string, serverBaseUrl: string): PaymentOutcome | null {
  const parsed = parseAddress(address);
  if (!parsed || !sameOrigin(parsed.origin, serverBaseUrl)) return null;
  const status = parsed.query.status;
  if (parsed.path.includes('payment-success') || status === 'success') return 'success';
  if (parsed.path.includes('payment-failure') || status === 'failure') return 'failure';
  if (parsed.path.includes('payment-cancel') || status === 'cancel') return 'cancel';
  return null;
}

/**
 * The origins the payment page may go to: the server's own. The server names no payment provider's pages
 * (its configuration has no key for them, and its page takes the payment on its own origin), so none other
 * is allowed.
 */
export function paymentPageOrigins(serverBaseUrl: string): string[] {
  const origin = originOf(serverBaseUrl);
  return origin === '' ? [] : [origin];
}

/** A page's message is the close call only when it is "closeWebView" and comes from the server's origin. */
export function isCloseCall(data: string, origin: string, serverBaseUrl: string): boolean {
  return data === 'closeWebView' && sameOrigin(originOf(origin), serverBaseUrl);
}
