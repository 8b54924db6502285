import { useContext, useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { _estimateMinutes } from '@/offers/offer_format';
import type { OfferSheetState } from '@/offers/offer_presenter';
import type { OfferFacts } from '@/offers/payload_rules';
import { logger } from '@/util/logger';
import { AppIcon, AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
import { confirmAccept, OfferColors, OfferTheme } from './offer_dialogs';
import { AcceptButton, InsufficientBanner } from './offer_sheet_accept';
import { offerSheetStyles } from './offer_sheet_styles';
import { defaultFormatPrice, distanceText, paymentChipText } from './offer_sheet_texts';
import { RingCountdown } from './ring_countdown';
import { RingProgress } from './ring_progress';
import { _RingDemandPill, _RingRouteTimeline } from './ring_views';

// The sheet's parts live beside it: its texts (offer_sheet_texts), the demand pill and the route (ring_views), the
// countdown (ring_countdown) and the time bar (ring_progress), both written without React in the browser, and the
// accept button with the insufficient-balance banner (offer_sheet_accept).

/** The offer's facts that the sheet shows, read once when the offer is presented (`readOfferFacts`). */
export type SheetFacts = Pick<
  OfferFacts,
  | 'orderId'
  | 'isPackage'
  | 'deliveryFee'
  | 'packageEstimatedFee'
  | 'tip'
  | 'restaurantPayable'
  | 'requiresRestaurantCash'
  | 'paymentMethod'
  | 'isCashPayment'
  | 'pickupText'
  | 'dropoffText'
  | 'distanceMeters'
  | 'distanceText'
  | 'orderAmount'
>;

/** The coordinator's values that change while the offer is shown; only the views that show them subscribe. */
export type { OfferSheetState };

/**
 * `facts` holds plain values and `state` holds observables, so a changed fact needs new props
 * while a changed state value reaches its view without them.
 */
export interface IncomingJobSheetProps {
  facts: SheetFacts;
  /**
   * Handed to the child views as it is. Subscribing to `secondsLeft` in the sheet itself would
   * redraw the whole sheet every second.
   */
  state: OfferSheetState;
  /** Sends the accept for the offer (after the cash confirmation where one is needed). */
  onAccept: () => void;
  /** Rejects the offer (the close button). */
  onClose: () => void;
  /** Opens the cash confirmation dialog. */
  navigation: NavigationService;
  /**
   * Used for the fee, the tip and both amounts in the balance banner; `PriceConverter` steps in
   * when it is omitted. The cash notice does not use it and prints two decimals with "Birr".
   */
  formatPrice?: (amount: number) => string;
}

/**
 * Test id of the sheet, for the browser tests and benchmarks: it stays the same when the sheet's wording or
 * language changes (the countdown's is `OFFER_COUNTDOWN_TEST_ID`).
 */
export const OFFER_SHEET_TEST_ID = 'incoming-offer-sheet';

/** Touch targets of the sheet are at least this big (dp). */
export const MIN_TOUCH_DP = 48;

const MAX_HEIGHT_SHARE = 0.52;

/** The offer sheet: what the job is and pays, where it goes, the countdown, and accept or close. */
export function IncomingJobSheet({
  facts,
  state,
  onAccept,
  onClose,
  navigation,
  formatPrice = defaultFormatPrice,
}: IncomingJobSheetProps) {
  const { height } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const t = useTr();
  const isPackage = facts.isPackage;
  const price = isPackage ? facts.packageEstimatedFee : facts.deliveryFee;
  const paymentChip = paymentChipText(facts, t);
  const showCashNotice = facts.requiresRestaurantCash && facts.restaurantPayable > 0;
  const minutes = _estimateMinutes(facts.distanceText);
  const timeText = t('offer_minutes_distance', { minutes, distance: distanceText(facts.distanceMeters, t) });
  // the cash confirmation belongs to this offer: it goes with the sheet (answered, timed out or cancelled)
  const confirmation = useRef<OverlayHandle | null>(null);
  useEffect(
    () => () => {
      if (confirmation.current?.isOpen) confirmation.current.close();
    },
    [],
  );

  const close = () => {
    logger.log(`[RequestHandler] close button pressed -> reject(${facts.orderId})`);
    onClose();
  };

  return (
    <OfferTheme>
      <View
        style={[styles.sheet, { paddingBottom: 12 + (insets?.bottom ?? 0) }]}
        accessibilityLabel={t('offer_incoming')}
        testID={OFFER_SHEET_TEST_ID}
      >
        <ScrollView
          testID="offer-sheet-scroll"
          style={{ maxHeight: height * MAX_HEIGHT_SHARE }}
          contentContainerStyle={styles.column}
        >
          <View style={styles.handle} />
          <View style={styles.headerRow}>
            <_RingDemandPill isPackage={isPackage} t={t} />
            <View style={offerSheetStyles.flex} />
            <RingCountdown secondsLeft={state.secondsLeft} t={t} />
            {/* a plain pressable: Paper's icon button builds a surface, a ripple and a cross-fade for an icon
                that never changes, on every offer */}
            <Pressable
              style={styles.closeButton}
              accessibilityRole="button"
              accessibilityLabel={t('offer_close')}
              onPress={close}
            >
              <AppIcon name="close" size={20} color={OfferColors.ink} />
            </Pressable>
          </View>
          <View style={styles.priceRow}>
            <View
              style={offerSheetStyles.chip}
              accessible
              accessibilityLabel={t('offer_payment', { method: paymentChip })}
            >
              <AppMaterialIcon name="payments" size={16} color={OfferColors.ink} />
              <Text style={styles.chipText}>{paymentChip}</Text>
            </View>
            <Text
              style={styles.price}
              numberOfLines={2}
              ellipsizeMode="tail"
              accessibilityLabel={t(isPackage ? 'offer_estimated_fee' : 'offer_delivery_fee', {
                price: formatPrice(price),
              })}
            >
              {formatPrice(price)}
            </Text>
          </View>
          <View style={styles.progress}>
            <RingProgress secondsLeft={state.secondsLeft} t={t} />
          </View>
          {showCashNotice ? (
            <View style={styles.cashNotice}>
              <Text style={styles.cashNoticeText}>
                {t('offer_pay_restaurant', { amount: facts.restaurantPayable.toFixed(2) })}
              </Text>
            </View>
          ) : null}
          <InsufficientBanner
            state={state}
            isPackage={isPackage}
            orderAmount={facts.orderAmount}
            formatPrice={formatPrice}
            t={t}
          />
          <_RingRouteTimeline
            pickupLabel={t(isPackage ? 'route_pickup' : 'route_restaurant')}
            pickupAddress={facts.pickupText || t('offer_pickup_not_provided')}
            dropoffLabel={t(isPackage ? 'route_drop_off' : 'route_customer')}
            dropoffAddress={facts.dropoffText || t('offer_dropoff_not_provided')}
            t={t}
          />
          <Divider style={styles.divider} />
          <View style={styles.timeRow}>
            <View
              style={offerSheetStyles.flex}
              accessible
              accessibilityLabel={t('offer_route_point', {
                label: t('offer_drop_off_time'),
                address: timeText,
              })}
            >
              <Text style={offerSheetStyles.smallGrey}>{t('offer_drop_off_time')}</Text>
              <Text style={styles.timeText}>{timeText}</Text>
            </View>
            {facts.tip > 0 ? (
              <View
                style={[offerSheetStyles.chip, styles.tipChip]}
                accessible
                accessibilityLabel={t('offer_tip', { price: formatPrice(facts.tip) })}
              >
                <AppMaterialIcon name="star" size={16} color={OfferColors.ink} />
                <Text style={styles.chipText}>{`+${formatPrice(facts.tip)}`}</Text>
              </View>
            ) : null}
          </View>
          <AcceptButton
            state={state}
            isPackage={isPackage}
            t={t}
            onPress={() => {
              confirmation.current = confirmAccept(facts, navigation, onAccept);
            }}
          />
        </ScrollView>
      </View>
    </OfferTheme>
  );
}

/** The sheet's builder as the coordinator calls it. */
export function _buildIncomingJobSheet(props: IncomingJobSheetProps) {
  // Returns an element instead of calling `IncomingJobSheet` as a function, so its hooks belong to
  // its own component instance and not to whatever calls this builder.
  return <IncomingJobSheet {...props} />;
}

const styles = StyleSheet.create({
  sheet: {
    width: '100%',
    backgroundColor: OfferColors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    alignSelf: 'flex-end',
  },
  column: { paddingHorizontal: 16, paddingTop: 8 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: OfferColors.line,
    marginBottom: 10,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  closeButton: {
    width: MIN_TOUCH_DP,
    height: MIN_TOUCH_DP,
    borderRadius: MIN_TOUCH_DP / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  chipText: { fontSize: 13, fontWeight: '600', color: OfferColors.ink },
  price: { flex: 1, fontSize: 26, fontWeight: 'bold', textAlign: 'right', color: OfferColors.ink },
  // the track of the time bar; its filled part (RingProgress) is all that follows the seconds
  progress: {
    height: 6,
    marginTop: 10,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: OfferColors.progressTrack,
  },
  cashNotice: { marginTop: 10, padding: 10, borderRadius: 8, backgroundColor: OfferColors.orange },
  cashNoticeText: { textAlign: 'center', color: OfferColors.onColor, fontWeight: '600' },
  divider: { marginVertical: 12 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeText: { fontSize: 15, fontWeight: '600', color: OfferColors.ink },
  tipChip: { backgroundColor: OfferColors.amber },
});
