import { useContext, useEffect, useRef, useState, type ComponentRef, type Ref } from 'react';
import {
  Text as PlainText,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Divider, Text, ThemeProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { Observable } from '@/helper/change_notifier';
import type { NavigationService } from '@/helper/navigation_service';
import type { OverlayHandle } from '@/helper/overlay_controller';
import { PriceConverter } from '@/helper/price_converter';
import { TextHelper } from '@/helper/text_helper';
import { useObservable } from '@/helper/use_controller';
import { lightTheme } from '@/theme/light_theme';
import { logger } from '@/util/logger';
import { tr, type TranslationArgs } from '@/util/messages';
import { AppIcon, AppMaterialIcon } from '@/view/base/icons/app_icons';
import { useTr } from '@/view/base/use_translate';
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
  | 'paymentMethod'
  | 'isCashPayment'
  | 'pickupText'
  | 'dropoffText'
  | 'distanceMeters'
  | 'distanceText'
  | 'orderAmount'
>;

/** A translation of the sheet's texts: the view's (redrawn with the language) or the current one. */
type Translate = (key: string, args?: TranslationArgs) => string;

/** The coordinator's values that change while the offer is shown; only the views that show them subscribe. */
export type { OfferSheetState };

export interface IncomingJobSheetProps {
  facts: SheetFacts;
  state: OfferSheetState;
  /** Sends the accept for the offer (after the cash confirmation where one is needed). */
  onAccept: () => void;
  /** Rejects the offer (the close button). */
  onClose: () => void;
  /** Opens the cash confirmation dialog. */
  navigation: NavigationService;
  formatPrice?: (amount: number) => string;
}

/** The bar is full at 30 s, so a whole 15-second round starts half full. */
const PROGRESS_FULL_SECONDS = 30;
/**
 * Test ids of the sheet and its countdown text, for the browser tests and benchmarks: they stay the same
 * when the sheet's wording or language changes.
 */
export const OFFER_SHEET_TEST_ID = 'incoming-offer-sheet';
export const OFFER_COUNTDOWN_TEST_ID = 'offer-countdown';

/** The countdown turns red at this many seconds left. */
const URGENT_SECONDS = 10;
const MAX_HEIGHT_SHARE = 0.52;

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
            <View style={styles.flex} />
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
              style={styles.chip}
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
              style={styles.flex}
              accessible
              accessibilityLabel={t('offer_route_point', {
                label: t('offer_drop_off_time'),
                address: timeText,
              })}
            >
              <Text style={styles.smallGrey}>{t('offer_drop_off_time')}</Text>
              <Text style={styles.timeText}>{timeText}</Text>
            </View>
            {facts.tip > 0 ? (
              <View
                style={[styles.chip, styles.tipChip]}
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

/** Touch targets of the sheet are at least this big (dp). */
export const MIN_TOUCH_DP = 48;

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

/** The sheet's builder as the coordinator calls it. */
export function _buildIncomingJobSheet(props: IncomingJobSheetProps) {
  return <IncomingJobSheet {...props} />;
}

/** The kind of job: red for a package, green for food. */
export function _RingDemandPill({ isPackage, t = tr }: { isPackage: boolean; t?: Translate }) {
  const color = isPackage ? OfferColors.red : OfferColors.green;
  const kind = t(isPackage ? 'offer_kind_package' : 'offer_kind_food');
  return (
    <View
      style={[styles.chip, styles.demandPill, { backgroundColor: color }]}
      accessible
      accessibilityLabel={kind}
    >
      <AppMaterialIcon
        name={isPackage ? 'inventory' : 'keyboard-double-arrow-up'}
        size={16}
        color={OfferColors.onColor}
      />
      <Text style={styles.pillText}>{kind}</Text>
    </View>
  );
}

/** Pickup over drop-off, joined by a thin line. */
export function _RingRouteTimeline({
  pickupLabel,
  pickupAddress,
  dropoffLabel,
  dropoffAddress,
  t = tr,
}: {
  pickupLabel: string;
  pickupAddress: string;
  dropoffLabel: string;
  dropoffAddress: string;
  t?: Translate;
}) {
  return (
    <View style={styles.timeline}>
      <_RingRoutePoint color={OfferColors.green} label={pickupLabel} address={pickupAddress} t={t} />
      <View style={styles.connector} />
      <_RingRoutePoint color={OfferColors.red} label={dropoffLabel} address={dropoffAddress} t={t} />
    </View>
  );
}

/** A ringed dot, then a small grey label over a one-line address. */
export function _RingRoutePoint({
  color,
  label,
  address,
  t = tr,
}: {
  color: string;
  label: string;
  address: string;
  t?: Translate;
}) {
  return (
    <View style={styles.point} accessible accessibilityLabel={t('offer_route_point', { label, address })}>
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

// The countdown and its bar change every second: the text is one plain view under its own subscriber, the bar a
// plain view whose width follows the seconds; in the browser both are written into their elements, so a tick
// commits nothing in React. No animation runs.
function RingCountdownView({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  return <CountdownText seconds={useObservable(secondsLeft)} t={t} />;
}

/**
 * In the browser the countdown's one subscriber writes each second into its element (text, label, colour), so a
 * tick commits nothing in React.
 */
function RingCountdownDirect({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const ref = useRef<ComponentRef<typeof PlainText>>(null);
  const [seconds] = useState(() => secondsLeft.value);
  useEffect(() => {
    const write = () => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node?.style === undefined) return;
      const now = secondsLeft.value;
      node.textContent = t('offer_seconds_short', { seconds: now });
      node.setAttribute('aria-label', t('offer_seconds_left', { seconds: now }));
      node.style.color = now <= URGENT_SECONDS ? OfferColors.red : OfferColors.ink;
    };
    write();
    return secondsLeft.subscribe(write);
  }, [secondsLeft, t]);
  return <CountdownText seconds={seconds} t={t} textRef={ref} />;
}

function CountdownText({
  seconds,
  t,
  textRef,
}: {
  seconds: number;
  t: Translate;
  textRef?: Ref<ComponentRef<typeof PlainText>>;
}) {
  return (
    <PlainText
      ref={textRef}
      style={seconds <= URGENT_SECONDS ? styles.countdownUrgent : styles.countdown}
      testID={OFFER_COUNTDOWN_TEST_ID}
      accessibilityLabel={t('offer_seconds_left', { seconds })}
    >
      {t('offer_seconds_short', { seconds })}
    </PlainText>
  );
}

const RingCountdown = Platform.OS === 'web' ? RingCountdownDirect : RingCountdownView;

const shareOf = (seconds: number) => Math.min(Math.max(seconds / PROGRESS_FULL_SECONDS, 0), 1);

/** The bar's filled part (the track around it does not redraw): its width is the share of the round left. */
function RingProgressView({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const share = shareOf(useObservable(secondsLeft));
  return <ProgressFill share={share} t={t} />;
}

/**
 * In the browser the bar follows the seconds without React: each change is written into the element's style, so a
 * tick redraws the countdown text alone.
 */
function RingProgressDirect({ secondsLeft, t }: { secondsLeft: Observable<number>; t: Translate }) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const [share] = useState(() => shareOf(secondsLeft.value));
  useEffect(() => {
    const write = () => {
      const node = ref.current as unknown as HTMLElement | null;
      if (node?.style === undefined) return;
      const now = shareOf(secondsLeft.value);
      node.style.width = `${now * 100}%`;
      node.setAttribute('aria-valuenow', String(Math.round(now * 100)));
    };
    write();
    return secondsLeft.subscribe(write);
  }, [secondsLeft]);
  return <ProgressFill share={share} t={t} viewRef={ref} />;
}

function ProgressFill({
  share,
  t,
  viewRef,
}: {
  share: number;
  t: Translate;
  viewRef?: Ref<ComponentRef<typeof View>>;
}) {
  return (
    <View
      ref={viewRef}
      style={[styles.progressFill, { width: `${share * 100}%` }]}
      testID="ring-progress"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('offer_time_left')}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
    />
  );
}

const RingProgress = Platform.OS === 'web' ? RingProgressDirect : RingProgressView;

function InsufficientBanner({
  state,
  isPackage,
  orderAmount,
  formatPrice,
  t,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  orderAmount: number;
  formatPrice: (amount: number) => string;
  t: Translate;
}) {
  const insufficient = useObservable(state.insufficient);
  const required = useObservable(state.requiredAmount);
  const balance = useObservable(state.walletBalance);
  if (!insufficient) return null;
  const amount = required > 0 ? required : orderAmount;
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <AppMaterialIcon name="error" size={18} color={OfferColors.red} />
      <Text style={styles.bannerText}>
        {t(isPackage ? 'offer_insufficient_package' : 'offer_insufficient_food', {
          required: formatPrice(amount),
          balance: formatPrice(balance),
        })}
      </Text>
    </View>
  );
}

function AcceptButton({
  state,
  isPackage,
  t,
  onPress,
}: {
  state: OfferSheetState;
  isPackage: boolean;
  t: Translate;
  onPress: () => void;
}) {
  const insufficient = useObservable(state.insufficient);
  const accepting = useObservable(state.accepting);
  const disabled = insufficient || accepting;
  const icon = isPackage ? 'inventory' : 'delivery-dining';
  const label = t(
    insufficient ? 'offer_cannot_accept' : isPackage ? 'offer_accept_package' : 'offer_accept_food',
  );
  return (
    <ThemeProvider theme={acceptTheme}>
      <Button
        mode="contained"
        style={styles.accept}
        contentStyle={styles.acceptContent}
        buttonColor={OfferColors.red}
        textColor={OfferColors.onColor}
        disabled={disabled}
        accessibilityLabel={label}
        loading={accepting}
        icon={({ size, color }) => <AppMaterialIcon name={icon} size={size} color={color} />}
        onPress={onPress}
      >
        {label}
      </Button>
    </ThemeProvider>
  );
}

/**
 * The offer views' theme, where a disabled button is white on grey, still readable. Made once here: a `theme`
 * prop on the button would merge it into the whole theme again at every drawing of a sheet.
 */
const acceptTheme = {
  ...lightTheme,
  colors: { ...lightTheme.colors, surfaceDisabled: OfferColors.grey, onSurfaceDisabled: OfferColors.onColor },
};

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
  flex: { flex: 1 },
  pillText: { color: OfferColors.onColor, fontWeight: '600', fontSize: 13 },
  // at large text sizes the pill wraps rather than the countdown
  countdown: { fontWeight: 'bold', fontSize: 16, marginHorizontal: 6, color: OfferColors.ink, flexShrink: 0 },
  countdownUrgent: {
    fontWeight: 'bold',
    fontSize: 16,
    marginHorizontal: 6,
    color: OfferColors.red,
    flexShrink: 0,
  },
  demandPill: { flexShrink: 1 },
  closeButton: {
    width: MIN_TOUCH_DP,
    height: MIN_TOUCH_DP,
    borderRadius: MIN_TOUCH_DP / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: OfferColors.chip,
  },
  chipText: { fontSize: 13, fontWeight: '600', color: OfferColors.ink },
  price: { flex: 1, fontSize: 26, fontWeight: 'bold', textAlign: 'right', color: OfferColors.ink },
  progress: {
    height: 6,
    marginTop: 10,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: OfferColors.progressTrack,
  },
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
    backgroundColor: OfferColors.warningBanner,
  },
  bannerText: { flex: 1, color: OfferColors.red },
  timeline: { marginTop: 14 },
  connector: { width: 2, height: 18, marginLeft: 6, backgroundColor: OfferColors.line },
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
