// What the driver is told when an answer comes back: for each result of a rejection, a time-out or an accept, the
// alert it shows (or none), and the blocked alert that a food offer meets while the driver is blocked. Plain
// functions of the result, in the driver's language at the moment the alert opens (the English texts are the
// design's own); the coordinator shows what they give.

import { PriceConverter } from '@/helper/price_converter';
import { tr } from '@/util/messages';
import { clockTime, type AcceptResult, type ResponseResult } from './offer_answers';
import type { OfferAlertRequest } from './offer_presenter';
import type { ResponseStatus } from './request_handler_state';

/** Food offers are blocked; without a usable time there is no block in effect, so it says so plainly. */
export function blockedAlert(blockedUntil: number): OfferAlertRequest {
  const message =
    blockedUntil > 0
      ? tr('offer_blocked_until', { time: clockTime(blockedUntil) })
      : tr('offer_blocked_a_while');
  return { title: tr('offer_blocked_title'), message, icon: 'block', tone: 'red' };
}

/** The request or its reply did not get through. */
export function networkErrorAlert(): OfferAlertRequest {
  return {
    title: tr('offer_network_error_title'),
    message: tr('offer_network_error'),
    icon: 'wifiOff',
    tone: 'orange',
  };
}

/** The alert of a rejection's or time-out's result; only a failed rejection alerts among those that say nothing. */
export function responseAlert(
  result: ResponseResult,
  responseStatus: ResponseStatus,
): OfferAlertRequest | null {
  switch (result.kind) {
    case 'sent':
      return null;
    case 'failed':
      return responseStatus === 'rejected' ? networkErrorAlert() : null;
    case 'blocked':
      return blockedAlert(result.blockedUntil);
    case 'refused':
      return {
        title: tr('offer_server_error_title'),
        message: tr('offer_rejection_not_registered_now'),
        icon: 'error',
        tone: 'red',
      };
    case 'warned': {
      const { warningsLeft, blockMinutes } = result;
      const title = tr('offer_warning_title');
      if (warningsLeft < 1) {
        return {
          title,
          message: tr('offer_warning_at_limit', { minutes: blockMinutes }),
          icon: 'infoOutline',
          tone: 'orange',
        };
      }
      const message =
        warningsLeft === 1
          ? tr('offer_warning_one_left', { minutes: blockMinutes })
          : tr('offer_warnings_left', { count: warningsLeft, minutes: blockMinutes });
      return { title, message, icon: 'warning', tone: 'orange' };
    }
    case 'notice':
      return {
        title: tr('offer_server_response_title'),
        message: result.message ?? tr('offer_rejection_not_registered'),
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
        title: tr('offer_insufficient_title'),
        message:
          result.message ??
          tr('offer_insufficient_message', {
            required: PriceConverter.convertPrice(result.required),
            balance: PriceConverter.convertPrice(result.balance),
          }),
        icon: 'wallet',
        tone: 'orange',
      };
    case 'refused':
      return { title: tr('offer_failed_title'), message: result.message, icon: 'error', tone: 'red' };
    case 'failed':
      return networkErrorAlert();
  }
}
