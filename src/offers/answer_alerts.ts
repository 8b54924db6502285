// What the driver is told when an answer comes back: for each result of a rejection, a time-out or an accept, the
// alert it shows (or none), and the blocked alert that a food offer meets while the driver is blocked. Plain
// functions of the result; the coordinator shows what they give.

import { PriceConverter } from '@/helper/price_converter';
import { clockTime, type AcceptResult, type ResponseResult } from './offer_answers';
import type { OfferAlertRequest } from './offer_presenter';
import type { ResponseStatus } from './request_handler_state';

/** Food offers are blocked; without a usable time there is no block in effect, so it says so plainly. */
export function blockedAlert(blockedUntil: number): OfferAlertRequest {
  const message =
    blockedUntil > 0
      ? `You are blocked until ${clockTime(blockedUntil)}.`
      : 'You are blocked from food orders for a short while.';
  return { title: '⛔ Blocked', message, icon: 'block', tone: 'red' };
}

export const NETWORK_ERROR_ALERT: OfferAlertRequest = {
  title: 'Network error',
  message: 'Could not contact the server.',
  icon: 'wifiOff',
  tone: 'orange',
};

/** The alert of a rejection's or time-out's result; only a failed rejection alerts among those that say nothing. */
export function responseAlert(
  result: ResponseResult,
  responseStatus: ResponseStatus,
): OfferAlertRequest | null {
  switch (result.kind) {
    case 'sent':
      return null;
    case 'failed':
      return responseStatus === 'rejected' ? NETWORK_ERROR_ALERT : null;
    case 'blocked':
      return blockedAlert(result.blockedUntil);
    case 'refused':
      return {
        title: 'Server error',
        message: 'Could not register the rejection right now. Please try again.',
        icon: 'error',
        tone: 'red',
      };
    case 'warned': {
      const { warningsLeft, blockMinutes } = result;
      if (warningsLeft < 1) {
        return {
          title: '⚠️ Warning',
          message: `You are at the limit. Continued ignores may result in a ${blockMinutes}-minute block. Tip: Accept orders.`,
          icon: 'infoOutline',
          tone: 'orange',
        };
      }
      const s = warningsLeft === 1 ? '' : 's';
      return {
        title: '⚠️ Warning',
        message: `${warningsLeft} warning${s} left before a ${blockMinutes}-minute block. Tip: Accept orders.`,
        icon: 'warning',
        tone: 'orange',
      };
    }
    case 'notice':
      return {
        title: 'Server response',
        message: result.message ?? 'Could not register the rejection. Please try again.',
        icon: 'info',
        tone: 'blue',
      };
  }
}

/** The alert of an accept's result; an accepted job opens instead. */
export function acceptAlert(result: AcceptResult): OfferAlertRequest | null {
  switch (result.kind) {
    case 'accepted':
      return null;
    case 'insufficient':
      return {
        title: 'Insufficient balance',
        message:
          result.message ??
          `Order total ${PriceConverter.convertPrice(result.required)} exceeds your wallet balance ${PriceConverter.convertPrice(result.balance)}.`,
        icon: 'wallet',
        tone: 'orange',
      };
    case 'refused':
      return { title: 'Failed', message: result.message, icon: 'error', tone: 'red' };
    case 'failed':
      return NETWORK_ERROR_ALERT;
  }
}
