/*
 * Draws the bottom sheet of a ringing job offer from two inputs: plain facts that stay fixed for
 * the offer, and a bundle of observables for what changes while it rings. The facts flow down as
 * props, while the countdown, the bar, the balance banner and the accept button each subscribe to
 * the observables they show, so a tick does not redraw the sheet around them. Answers leave
 * through callbacks: accept passes through `confirmAccept`, which either calls `onAccept` at once
 * or opens a cash dialog first, and the close button ends in `onClose`. The sheet keeps the
 * dialog's handle so that the dialog goes away when the sheet unmounts.
 */
import { useContext, useEffect, useRef } from 'react';
import { Text as PlainText, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Divider, IconButton, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Observable } from '@/helper/change_notifier';
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { PriceConverter } from '@/helper/price_converter';
import { useObservable } from '@/helper/use_controller';
import { logger } from '@/util/logger';
import { AppMaterialIcon } from '@/view/base/icons/app_icons';
import { confirmAccept, OfferColors, OfferTheme } from './offer_dialogs';
import { _estimateMinutes } from '@/offers/offer_format';
import type { OfferSheetState } from '@/offers/offer_presenter';
import type { OfferFacts } from '@/offers/payload_rules';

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
  | 'paymentLabel'
  | 'pickupText'
  | 'dropoffText'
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

/** The bar is full at 30 s, so a whole 15-second round starts half full. */
const PROGRESS_FULL_SECONDS = 30;
/** The countdown turns red at this many seconds left. */
const URGENT_SECONDS = 10;
/**
 * The content scrolls once it is taller than this share of the window: a window 800 dp high gives
 * 416 dp. The bottom padding lies outside the scroll view and comes on top of that.
 */
const MAX_HEIGHT_SHARE = 0.52;
/** The bar's empty part (the light track of Material's progress bar). */
const PROGRESS_TRACK = '#E7E0EC';

/**
 * Passes only the amount and calls through `PriceConverter` at the time of use. It is shared by
 * the sheet and `offerAnnouncement`, so both fall back to the same format.
 */
const defaultFormatPrice = (amount: number): string => PriceConverter.convertPrice(amount);

/** The offer sheet: what the job is and pays, where it goes, the countdown, and accept or close. */
export function IncomingJobSheet({
  facts,
  state,
  onAccept,
  onClose,
  navigation,
  formatPrice = defaultFormatPrice,
}: IncomingJobSheetProps) {
  // The hook redraws the sheet when the window changes size, so the height limit follows a
  // rotation.
  const { height } = useWindowDimensions();
  // The context is read directly because `useSafeAreaInsets` throws without a provider. Here a
  // missing provider gives null and the bottom inset counts as 0; an inset of 34 makes the bottom
  // padding 12 + 34 = 46.
  const insets = useContext(SafeAreaInsetsContext);
  const isPackage = facts.isPackage;
  // The two kinds of job carry their fee in different facts. `offerAnnouncement` makes the same
  // choice, so change both together or the spoken price will differ from the one on the sheet.
  const price = isPackage ? facts.packageEstimatedFee : facts.deliveryFee;
  // Any label containing "cash" in upper or lower case is shortened, so "Cash on delivery" becomes
  // "Cash"; other labels are shown as they are.
  const paymentChip = /cash/i.test(facts.paymentLabel) ? 'Cash' : facts.paymentLabel;
  // These are the same two conditions that `confirmAccept` tests, so the notice appears exactly
  // when accepting asks for confirmation. A payable of 250 with the flag set gives both; a payable
  // of 0 gives neither.
  const showCashNotice = facts.requiresRestaurantCash && facts.restaurantPayable > 0;
  // the cash confirmation belongs to this offer: it goes with the sheet (answered, timed out or cancelled)
  const confirmation = useRef<OverlayHandle | null>(null);
  // The effect does nothing on mount and only returns a cleanup, which the empty dependency list
  // defers to unmount. The ref is read inside the cleanup because the dialog opens long after the
  // effect has run; a value captured at mount would still be null.
  useEffect(
    () => () => {
      // "Cancel" and "Accept" close the dialog themselves and leave its handle in the ref, so a
      // dialog that is already closed is skipped.
      if (confirmation.current?.isOpen) confirmation.current.close();
    },
    [],
  );

  // Only reports the press: the sheet does not unmount itself, and whoever supplied `onClose` has
  // to take it down.
  const close = () => {
    logger.log(`[RequestHandler] close button pressed -> reject(${facts.orderId})`);
    onClose();
  };

  // The accept button is part of the scrolled column, so in a short window or with large text it
  // is reached by scrolling instead of being cut off. An empty address text is replaced by a "not
  // provided" line, and the tip chip is drawn only for a tip above 0.
  return (
    <OfferTheme>
      <View
        style={[styles.sheet, { paddingBottom: 12 + (insets?.bottom ?? 0) }]}
        accessibilityLabel="Incoming offer"
      >
        <ScrollView
          testID="offer-sheet-scroll"
          style={{ maxHeight: height * MAX_HEIGHT_SHARE }}
          contentContainerStyle={styles.column}
        >
          <View style={styles.handle} />
          <View style={styles.headerRow}>
            <_RingDemandPill isPackage={isPackage} />
            <View style={styles.flex} />
            <RingCountdown secondsLeft={state.secondsLeft} />
            <IconButton
              icon="close"
              iconColor={OfferColors.ink}
              size={20}
              style={styles.closeButton}
              accessibilityLabel="Close offer"
              onPress={close}
            />
          </View>
          <View style={styles.priceRow}>
            <View style={styles.chip} accessible accessibilityLabel={`Payment: ${paymentChip}`}>
              <AppMaterialIcon name="payments" size={16} color={OfferColors.ink} />
              <Text style={styles.chipText}>{paymentChip}</Text>
            </View>
            <Text
              style={styles.price}
              numberOfLines={2}
              ellipsizeMode="tail"
              accessibilityLabel={`${isPackage ? 'Estimated fee' : 'Delivery fee'} ${formatPrice(price)}`}
            >
              {formatPrice(price)}
            </Text>
          </View>
          <View style={styles.progress}>
            <RingProgress secondsLeft={state.secondsLeft} />
          </View>
          {showCashNotice ? (
            <View style={styles.cashNotice}>
              <Text
                style={styles.cashNoticeText}
              >{`Pay restaurant ${facts.restaurantPayable.toFixed(2)} Birr at pickup`}</Text>
            </View>
          ) : null}
          <InsufficientBanner
            state={state}
            isPackage={isPackage}
            orderAmount={facts.orderAmount}
            formatPrice={formatPrice}
          />
          <_RingRouteTimeline
            pickupLabel={isPackage ? 'Pickup' : 'Restaurant'}
            pickupAddress={facts.pickupText || 'Pickup address not provided'}
            dropoffLabel={isPackage ? 'Drop-off' : 'Customer'}
            dropoffAddress={facts.dropoffText || 'Drop-off address not provided'}
          />
          <Divider style={styles.divider} />
          <View style={styles.timeRow}>
            <View
              style={styles.flex}
              accessible
              accessibilityLabel={`Drop-off time: ${_estimateMinutes(facts.distanceText)} minutes - ${facts.distanceText}`}
            >
              <Text style={styles.smallGrey}>Drop-off time</Text>
              <Text
                style={styles.timeText}
              >{`${_estimateMinutes(facts.distanceText)} minutes - ${facts.distanceText}`}</Text>
            </View>
            {facts.tip > 0 ? (
              <View
                style={[styles.chip, styles.tipChip]}
                accessible
                accessibilityLabel={`Tip ${formatPrice(facts.tip)}`}
              >
                <AppMaterialIcon name="star" size={16} color={OfferColors.ink} />
                <Text style={styles.chipText}>{`+${formatPrice(facts.tip)}`}</Text>
              </View>
            ) : null}
          </View>
          <AcceptButton
            state={state}
            isPackage={isPackage}
            onPress={() => {
              // `confirmAccept` returns null when it accepted without asking, which leaves the
              // cleanup nothing to close. Otherwise the handle is kept here until the sheet
              // unmounts.
              confirmation.current = confirmAccept(facts, navigation, onAccept);
            }}
          />
        </ScrollView>
      </View>
    </OfferTheme>
  );
}

/** Touch targets of the sheet are at least this big (dp). */
export const MIN_TOUCH_DP = 48;

/** What a screen reader says when the offer rings: "New food order offer, ETB 120.00, 15 seconds left". */
export function offerAnnouncement(
  facts: Pick<OfferFacts, 'isPackage' | 'deliveryFee' | 'packageEstimatedFee'>,
  secondsLeft: number,
  formatPrice: (amount: number) => string = defaultFormatPrice,
): string {
  // Picks the fee as the sheet does. The caller should pass the same `formatPrice` as the sheet
  // gets, so that the driver hears the amount that is shown.
  const price = facts.isPackage ? facts.packageEstimatedFee : facts.deliveryFee;
  return `New ${facts.isPackage ? 'package delivery' : 'food order'} offer, ${formatPrice(price)}, ${secondsLeft} seconds left`;
}

/** The sheet's builder as the coordinator calls it. */
export function _buildIncomingJobSheet(props: IncomingJobSheetProps) {
  // Returns an element instead of calling `IncomingJobSheet` as a function, so its hooks belong to
  // its own component instance and not to whatever calls this builder.
  return <IncomingJobSheet {...props} />;
}

/** The kind of job: red for a package, green for food. */
export function _RingDemandPill({ isPackage }: { isPackage: boolean }) {
  // Placed last in the style array below, so it replaces the light grey background that `chip`
  // sets.
  const color = isPackage ? OfferColors.red : OfferColors.green;
  return (
    <View
      style={[styles.chip, styles.demandPill, { backgroundColor: color }]}
      accessible
      accessibilityLabel={isPackage ? 'Package delivery' : 'Food order'}
    >
      <AppMaterialIcon
        name={isPackage ? 'inventory' : 'keyboard-double-arrow-up'}
        size={16}
        color={OfferColors.onColor}
      />
      <Text style={styles.pillText}>{isPackage ? 'Package delivery' : 'Food order'}</Text>
    </View>
  );
}

/** Pickup over drop-off, joined by a thin line. */
export function _RingRouteTimeline({
  pickupLabel,
  pickupAddress,
  dropoffLabel,
  dropoffAddress,
}: {
  pickupLabel: string;
  pickupAddress: string;
  dropoffLabel: string;
  dropoffAddress: string;
}) {
  // The connector lines up with the dots by its numbers: each ring is 14 dp wide, so its centre is
  // at 7, and a 2 dp line with a left margin of 6 is centred at 6 + 1 = 7. Changing the ring size
  // means changing that margin too.
  return (
    <View style={styles.timeline}>
      <_RingRoutePoint color={OfferColors.green} label={pickupLabel} address={pickupAddress} />
      <View style={styles.connector} />
      <_RingRoutePoint color={OfferColors.red} label={dropoffLabel} address={dropoffAddress} />
    </View>
  );
}

/** A ringed dot, then a small grey label over a one-line address. */
export function _RingRoutePoint({
  color,
  label,
  address,
}: {
  /**
   * Colours both the ring's border and the dot inside it.
   */
  color: string;
  label: string;
  address: string;
}) {
  // The row is one accessible element, so a screen reader says "Pickup: Merkato" in one go. The
  // label carries the whole address even when the visible line is cut with an ellipsis.
  return (
    <View style={styles.point} accessible accessibilityLabel={`${label}: ${address}`}>
      <View style={[styles.ring, { borderColor: color }]}>
        <View style={[styles.dot, { backgroundColor: color }]} />
      </View>
      <View style={styles.flex}>
        <Text style={styles.smallGrey}>{label}</Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {address}
        </Text>
      </View>
    </View>
  );
}

// The countdown and its bar change every second: each is one plain view under its own subscriber, so a tick
// redraws two small components with a view each, and no animation runs.
function RingCountdown({ secondsLeft }: { secondsLeft: Observable<number> }) {
  // At 11 the number is still in the ink colour, at 10 it turns red. The two styles differ only in
  // colour, so the header does not shift at the switch.
  const seconds = useObservable(secondsLeft);
  return (
    <PlainText
      style={seconds <= URGENT_SECONDS ? styles.countdownUrgent : styles.countdown}
      accessibilityLabel={`${seconds} seconds left`}
    >
      {`${seconds}s`}
    </PlainText>
  );
}

/** The bar's filled part (the track around it does not redraw): its width is the share of the round left. */
function RingProgress({ secondsLeft }: { secondsLeft: Observable<number> }) {
  const seconds = useObservable(secondsLeft);
  // 15 seconds give 15 / 30 = 0.5, a bar at 50%. The clamp keeps the width and the accessibility
  // value within 0 to 100: 40 seconds still give a full bar, and a value below 0 gives an empty
  // one.
  const share = Math.min(Math.max(seconds / PROGRESS_FULL_SECONDS, 0), 1);
  return (
    <View
      style={[styles.progressFill, { width: `${share * 100}%` }]}
      testID="ring-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Time left to answer"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    />
  );
}

/**
 * Shows or hides itself as the wallet state changes during the ring, without the sheet being
 * redrawn.
 */
function InsufficientBanner({
  state,
  isPackage,
  orderAmount,
  formatPrice,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  orderAmount: number;
  formatPrice: (amount: number) => string;
}) {
  // All three subscriptions come before the early return, because React needs the same hooks in
  // the same order on every render, also while the banner is hidden.
  const insufficient = useObservable(state.insufficient);
  const required = useObservable(state.requiredAmount);
  const balance = useObservable(state.walletBalance);
  if (!insufficient) return null;
  // A required amount of 0 counts as not set, so the order's own amount is shown: 0 with an order
  // of 480 shows 480, while 520 shows 520.
  const amount = required > 0 ? required : orderAmount;
  const kind = isPackage ? 'package request' : 'food order';
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppMaterialIcon name="error" size={18} color={OfferColors.red} />
      <Text style={styles.bannerText}>
        {`Insufficient balance to accept this ${kind}.\nRequired: ${formatPrice(amount)} - Your balance: ${formatPrice(balance)}`}
      </Text>
    </View>
  );
}

/**
 * Subscribes to the two flags that block accepting, so the button changes while the sheet around
 * it stays as drawn.
 */
function AcceptButton({
  state,
  isPackage,
  onPress,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  onPress: () => void;
}) {
  const insufficient = useObservable(state.insufficient);
  const accepting = useObservable(state.accepting);
  // Disabling during `accepting` keeps a second tap from sending the accept again while the first
  // is under way.
  const disabled = insufficient || accepting;
  const icon = isPackage ? 'inventory' : 'delivery-dining';
  // A short balance takes precedence over the kind of job. While accepting, the label stays the
  // same and the spinner takes the icon's place.
  const label = insufficient ? 'Cannot accept' : isPackage ? 'Accept package' : 'Accept food order';
  return (
    <Button
      mode="contained"
      style={styles.accept}
      contentStyle={styles.acceptContent}
      buttonColor={OfferColors.red}
      textColor={OfferColors.onColor}
      theme={disabledAcceptTheme}
      disabled={disabled}
      accessibilityLabel={label}
      loading={accepting}
      icon={({ size, color }) => <AppMaterialIcon name={icon} size={size} color={color} />}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/** A disabled button takes these theme colours over its own: white on grey, still readable. */
const disabledAcceptTheme = {
  colors: { surfaceDisabled: OfferColors.grey, onSurfaceDisabled: OfferColors.onColor },
};

/**
 * Evaluated when the module loads, so constants used here, such as `MIN_TOUCH_DP` and
 * `PROGRESS_TRACK`, must be declared above it. In `progress`, the hidden overflow clips the
 * square-cornered fill to the track's rounded ends.
 */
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
    backgroundColor: '#D0D0D0',
    marginBottom: 10,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  pillText: { color: OfferColors.onColor, fontWeight: '600', fontSize: 13 },
  // at large text sizes the pill wraps rather than the countdown
  countdown: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 6, color: OfferColors.ink, flexShrink: 0 },
  countdownUrgent: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 6, color: OfferColors.red, flexShrink: 0 },
  demandPill: { flexShrink: 1 },
  closeButton: { margin: 0, width: MIN_TOUCH_DP, height: MIN_TOUCH_DP },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: '#F1F1F1',
  },
  chipText: { fontSize: 13, fontWeight: '600', color: OfferColors.ink },
  price: { flex: 1, fontSize: 26, fontWeight: 'bold', textAlign: 'right', color: OfferColors.ink },
  progress: { height: 6, marginTop: 10, borderRadius: 3, overflow: 'hidden', backgroundColor: PROGRESS_TRACK },
  progressFill: { height: '100%', backgroundColor: OfferColors.red },
  cashNotice: { marginTop: 10, padding: 10, borderRadius: 8, backgroundColor: OfferColors.orange },
  cashNoticeText: { textAlign: 'center', color: OfferColors.onColor, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    gap: 8,
    alignItems: 'flex-start',
    marginTop: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: '#FDECEA',
  },
  bannerText: { flex: 1, color: OfferColors.red },
  timeline: { marginTop: 14 },
  connector: { width: 2, height: 18, marginLeft: 6, backgroundColor: '#D0D0D0' },
  point: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ring: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
  smallGrey: { fontSize: 12, color: OfferColors.quiet },
  address: { color: OfferColors.ink },
  divider: { marginVertical: 12 },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeText: { fontSize: 15, fontWeight: '600', color: OfferColors.ink },
  tipChip: { backgroundColor: OfferColors.amber },
  accept: { marginTop: 14, borderRadius: 10 },
  acceptContent: { height: 48 },
});
