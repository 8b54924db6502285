import { PriceConverter } from '@/helper/price_converter';
import { TextHelper } from '@/helper/text_helper';
import type { OfferFacts } from '@/offers/payload_rules';
import { tr, type TranslationArgs } from '@/util/messages';

/** A translation of the sheet's texts: the view's (redrawn with the language) or the current one. */
export type Translate = (key: string, args?: TranslationArgs) => string;

export const defaultFormatPrice = (amount: number): string => PriceConverter.convertPrice(amount);

/**
 * What a screen reader says when the offer rings, in the driver's language: "New food order offer, ETB 120.00, 15
 * seconds left".
 */
export function offerAnnouncement(
  facts: Pick<OfferFacts, 'isPackage' | 'deliveryFee' | 'packageEstimatedFee'>,
  secondsLeft: number,
  formatPrice: (amount: number) => string = defaultFormatPrice,
  translate: Translate = tr,
): string {
  const price = facts.isPackage ? facts.packageEstimatedFee : facts.deliveryFee;
  return translate(facts.isPackage ? 'offer_announce_package' : 'offer_announce_food', {
    price: formatPrice(price),
    seconds: secondsLeft,
  });
}

/**
 * The payment chip: "Not specified" without a method, "Cash" for a cash method (or one whose name says cash), else
 * the method's own words (its translation, else its name with blanks for "_").
 */
export function paymentChipText(
  facts: Pick<OfferFacts, 'paymentMethod' | 'isCashPayment'>,
  translate: Translate,
): string {
  const method = facts.paymentMethod;
  if (method === '') return translate('offer_payment_not_specified');
  if (facts.isCashPayment || /cash/i.test(method)) return translate('offer_payment_cash');
  return TextHelper.humanize(method, translate);
}

/** "0 m" for no usable distance, whole metres below 1 km, else kilometres with one decimal; units in the language. */
export function distanceText(meters: number, translate: Translate): string {
  if (!Number.isFinite(meters) || meters <= 0) return translate('offer_distance_m', { m: 0 });
  if (meters >= 1000) return translate('offer_distance_km', { km: (meters / 1000).toFixed(1) });
  return translate('offer_distance_m', { m: meters.toFixed(0) });
}
