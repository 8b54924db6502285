/*
 * Draws one food order for the driver and turns the slide at the bottom into its next status. The
 * screen component builds a single OrderDetailsState per mount, opens it shortly after mounting,
 * closes it on unmount, and feeds it timer ticks, focus changes and outbox results. The scrolling
 * body and the slide area both read the order from that state and redraw when the orders
 * controller reports a change. A confirmed slide goes back into the state, which reaches dialogs,
 * the verify sheet, messages and navigation through the functions in createDeps. Labels, colours
 * and settlement figures come from the pure functions in order_details_rules.
 */
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { AuthController } from '@/controller/auth_controller';
import { LocalizationController } from '@/controller/localization_controller';
import { NotificationController } from '@/controller/notification_controller';
import { OrderController } from '@/controller/order_controller';
import { SplashController } from '@/controller/splash_controller';
import { ServerClock } from '@/platform/server_clock';
import { DeliveryAddress, OrderModel } from '@/data/model/response/order_model';
import type { OrderDetailsModel } from '@/data/model/response/order_details_model';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { PriceConverter } from '@/helper/price_converter';
import { TextHelper } from '@/helper/text_helper';
import { useController, useObservable } from '@/helper/use_controller';
import { Clock } from '@/platform/clock';
import { KeyValueStore } from '@/platform/key_value_store';
import { useAppTheme, withOpacity, type AppTheme } from '@/theme/light_theme';
import { Env } from '@/util/env';
import { tr as translate } from '@/util/messages';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CustomSwipeToConfirmButton } from '../../base/custom_swipe_to_confirm_button';
import { cardSurface } from '../../base/card_surface';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useDidMount, useInterval } from '../../base/hooks';
import { useDeliveryOutbox } from '../outbox/use_delivery_outbox';
import { useOutboxFollow } from '../outbox/use_outbox_follow';
import { OutboxNoticeCards } from '../outbox/widget/outbox_notice_card';
import { WaitingNote } from '../outbox/widget/waiting_note';
import { tryOpenLink } from '../../base/open_link';
import { useTr } from '../../base/use_translate';
import {
  formatServerTimestamp,
  isDelivered,
  localeTag,
  navigationLabel,
  OrderColors,
  orderDirectionsLink,
  paymentColor,
  paymentIcon,
  paymentLabel,
  settlementOf,
  statusColor,
  swipeAreaOf,
} from './order_details_rules';
import {
  COUNTDOWN_INTERVAL_MS,
  OrderDetailsState,
  REFRESH_INTERVAL_MS,
  type OrderDetailsDeps,
} from './order_details_state';
import { CountdownBar, CountdownRow } from './widget/delivery_countdown';
import { InfoCard } from './widget/info_card';
import { VerifyDeliverySheet } from './widget/verify_delivery_sheet';

export interface OrderDetailsScreenProps {
  /** The food order to work; the screen takes it from the orders controller, or loads it. */
  orderId: number;
}

/**
 * The navigation context's type without undefined, so code that may run outside a navigator has to
 * spell out the missing case itself.
 */
type ScreenNavigation = NonNullable<React.ContextType<typeof NavigationContext>>;

/** A centred spinner the driver cannot dismiss. */
function ProgressDialog() {
  const theme = useAppTheme();
  return (
    <View
      style={[styles.progress, { backgroundColor: theme.colors.overlayDim }]}
      accessibilityLabel="Updating the order"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="large" color={theme.colors.onOverlayDim} />
    </View>
  );
}

/**
 * Gives the state its view of the app as plain functions, so the state itself needs no React and
 * no navigator. The controllers, the store and the clocks are looked up once, when the state is
 * created. The navigation comes as a function because it is needed only when the screen leaves.
 */
function createDeps(navigation: () => ScreenNavigation | undefined): OrderDetailsDeps {
  const nav = Get.find(NavigationService);
  return {
    orders: Get.find(OrderController),
    session: Get.find(AuthController),
    store: Get.find(KeyValueStore),
    clock: Get.find(Clock),
    serverClock: Get.find(ServerClock),
    // Looked up when called, unlike the controllers above, so creating the screen does not need
    // the notification controller yet.
    refreshNotifications: () => Get.find(NotificationController).getNotificationList(),
    // The state passes a translation key, not a text. It is translated here at the moment of the
    // message, with the plain function, because the useTr hook can be called only while rendering.
    showError: (key) => void showCustomSnackBar(translate(key)),
    // What showDialog returns is passed on to the state, so the state can deal with this
    // particular dialog and not with whatever lies on top.
    openProgressDialog: () => nav.showDialog(() => <ProgressDialog />, { dismissible: false }),
    openVerifySheet: (orderId, cod, orderAmount) =>
      nav.showBottomSheet(
        () => <VerifyDeliverySheet orderId={orderId} cod={cod} orderAmount={orderAmount} />,
        {
          label: 'Verify delivery',
        },
      ),
    // Going back through the screen's own navigation removes this screen even if another details
    // screen has opened over it; going back on the whole stack would remove the top one.
    leave: () => {
      const screen = navigation();
      // this screen's own navigation pops this screen; without one, the stack goes back one screen
      if (screen) {
        // Kept as an inner condition on purpose of the flow: a screen that has its own navigation
        // but nothing to go back to stays where it is and does not fall through to the stack
        // below.
        if (screen.canGoBack()) screen.goBack();
      } else if (nav.isReady() && nav.navigationRef.canGoBack()) {
        // Reached only by a screen rendered without its own navigation. isReady is asked first
        // because the ref can answer canGoBack only once a navigator is mounted.
        nav.navigationRef.goBack();
      }
    },
  };
}

/** Tells the state when another screen covers this one and when it is on top again. */
function useFocusReports(state: OrderDetailsState, navigation: ScreenNavigation | undefined): void {
  // Without a navigation there is nothing to listen to, and the state simply gets no focus
  // reports. Both listeners are removed on unmount or when the state or navigation changes, so a
  // closed screen's state is not called any more.
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => state.setFocused(true));
    const offBlur = navigation.addListener('blur', () => state.setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, state]);
}

/**
 * The screen on which the driver works one accepted food order: the window and its countdown, directions,
 * the food lines, the cash settlement, the contact card and the slide that moves the order on. It works on
 * its own order (by id) even when another details screen opens over it.
 */
export function OrderDetailsScreen({ orderId }: OrderDetailsScreenProps) {
  // The context is read directly because it gives undefined outside a navigator, where the
  // useNavigation hook would throw.
  const navigation = useContext(NavigationContext);
  // the route context tells a screen of the navigator from one rendered alone
  const route = useContext(NavigationRouteContext);
  // Without a route the navigation is dropped as well, so a screen rendered alone sends no focus
  // reports and leaves through the stack's ref.
  const screenNavigation = route ? navigation : undefined;
  // The initialiser runs once per mount, so the state, its dependencies and the navigation they
  // hold stay those of the first render. A changed orderId prop does not replace the state;
  // another order needs a new mount. When the controller does not know the order, an OrderModel
  // with just the id stands in, so the children always have an order to draw.
  const [state] = useState(() => {
    const deps = createDeps(() => screenNavigation);
    // an order the controller does not know yet (an address opened in the browser) is loaded at once
    return new OrderDetailsState(deps.orders.findFoodOrder(orderId) ?? new OrderModel(orderId), deps);
  });

  // open() waits for the next animation frame, which lets the screen mount first. Unmounting
  // before that frame cancels it, and the flag covers a callback that still arrives, so a closed
  // state is not opened again. close() runs in either case, so it has to cope with a state that
  // was never opened.
  useDidMount(() => {
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (shown) state.open();
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      state.close();
    };
  });
  // Called on every render even when there is no navigation, since hooks must run in the same
  // order; the missing case is handled inside the effect.
  useFocusReports(state, screenNavigation);

  // a waiting delivery that went through, or was refused: the order as the server now holds it
  useOutboxFollow('food', state.orderId, () => state.reloadOrder());
  // The state decides when each timer is needed, and the screen only follows these two flags. They
  // change when a timer starts or stops, not on each tick, so the countdown does not redraw the
  // screen every second.
  const countdownOn = useObservable(state.countdownRunning);
  const refreshOn = useObservable(state.refreshRunning);
  // The delay is null while the flag is off, which is how the state switches a timer off without
  // the screen knowing the reason.
  useInterval(() => state.tick(), countdownOn ? COUNTDOWN_INTERVAL_MS : null);
  // The refresh is asynchronous and its promise is dropped here, so the interval does not wait for
  // one refresh to end before starting the next.
  useInterval(() => void state.performPeriodicRefresh(), refreshOn ? REFRESH_INTERVAL_MS : null);

  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="order-details-screen">
      <CustomAppBar title={tr('order_details')} />
      <OrderDetailsBody state={state} />
      <SwipeArea state={state} />
    </View>
  );
}

/** Everything above the slide; redrawn when the orders controller changes, never by the countdown. */
const OrderDetailsBody = memo(function OrderDetailsBody({ state }: { state: OrderDetailsState }) {
  // The state prop is the same object for the whole mount, so memo skips redraws that come from
  // the parent, and this subscription is what brings changes of the order in. The countdown parts
  // get the observable itself and not its value, which keeps the ticking out of this component.
  const orders = useController(OrderController);
  // Subscribed as well, so a change of language also rewrites the delivery time, which is
  // formatted by locale.
  const locale = useController(LocalizationController).locale;
  const theme = useAppTheme();
  const tr = useTr();
  // Read from the state on each render and not kept in React state, so the body shows whichever
  // order object the state holds now.
  const order = state.order;
  // Runs after drawing, and only when the order is a different object, because effects compare
  // dependencies by identity. A change made inside the same object would not report it again.
  useEffect(() => state.onOrderShown(order), [order, state]);
  // The config may not be loaded yet; the optional chaining lets the body draw without it.
  const baseUrls = Get.find(SplashController).configModel?.base_urls;
  const delivered = isDelivered(order);
  const status = order.order_status;
  // The food lines are held by the controller and not by the order, so they can still be empty
  // while the order's own fields are already drawn.
  const lines = orders.orderDetailsModel;
  // Null for an order that is neither cash on delivery nor a cash order, and then the card is left
  // out. Take a cash-on-delivery order that is no cash order, with an amount of 500, a delivery
  // charge of 60, a fee deduction of 10 and tips of 5: the rows are a wallet deduction of 500 and
  // earnings of 50 + 5 = 55.
  const settlement = settlementOf(order);
  // The contact card changes from the restaurant to the customer at handover and keeps the
  // customer once the order is delivered.
  const customerCard = status === 'handover' || delivered;
  const text = { color: theme.colors.bodyText };

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <OutboxNoticeCards kind="food" jobId={order.id} />
      <View style={styles.header}>
        <Text style={[styles.orderId, text]}>
          {`${tr('order_id')}: `}
          <Text style={{ color: theme.colors[OrderColors.red] }}>{`#${order.id}`}</Text>
        </Text>
        <View style={styles.chips}>
          <Chip
            color={theme.colors[paymentColor(order)]}
            icon={paymentIcon(order)}
            label={paymentLabel(order)}
          />
          <Chip color={theme.colors[statusColor(status)]} label={TextHelper.humanize(status)} />
        </View>
      </View>

      {delivered ? (
        <View style={styles.deliveredRow}>
          <Icon source="check-circle" size={20} color={theme.colors[OrderColors.green]} />
          <Text style={[styles.deliveredText, { color: theme.colors[OrderColors.green] }]}>
            {tr('delivered')}
          </Text>
          <Text style={[styles.deliveredTime, text]}>
            {formatServerTimestamp(order, localeTag(locale.languageCode, locale.countryCode))}
          </Text>
        </View>
      ) : (
        <View>
          <CountdownRow countdown={state.countdown} />
          <CountdownBar countdown={state.countdown} />
        </View>
      )}

      <CustomButton
        buttonText={navigationLabel(order)}
        icon="directions"
        onPressed={() => void openDirections(order)}
        margin={{ top: 4 }}
      />

      <Divider />
      <View style={styles.between}>
        <Text style={[styles.section, text]}>{tr('food_items')}</Text>
        <Text style={text}>
          {tr(lines.length === 1 ? 'one_item' : 'n_items', { count: String(lines.length) })}
        </Text>
      </View>
      {lines.map((line) => (
        <FoodLine key={line.id} line={line} theme={theme} />
      ))}
      <View style={styles.between}>
        <Text style={[styles.section, text]}>{tr('total')}</Text>
        <Text style={[styles.section, { color: theme.colors[OrderColors.red] }]}>
          {PriceConverter.convertPrice(order.order_amount)}
        </Text>
      </View>

      {settlement !== null && (
        <View style={[styles.card, cardSurface(theme)]} testID="settlement-card">
          <Text style={[styles.section, text]}>{settlement.title}</Text>
          {settlement.rows.map((row) => (
            <View key={row.label} style={styles.between}>
              <Text style={text}>{row.label}</Text>
              <Text style={[styles.value, { color: theme.colors[row.color] }]}>{row.value}</Text>
            </View>
          ))}
        </View>
      )}

      {customerCard ? (
        <InfoCard
          title={tr('customer_contact_details')}
          image={`${baseUrls?.customer_image_url ?? ''}/${order.customer.image}`}
          name={order.delivery_address.contact_person_name}
          address={order.delivery_address}
          phone={order.delivery_address.contact_person_number}
          latitude={order.delivery_address.latitude}
          longitude={order.delivery_address.longitude}
          showButton
          isDelivery
        />
      ) : (
        <InfoCard
          title={tr('restaurant_details')}
          image={`${baseUrls?.restaurant_image_url ?? ''}/${order.restaurant_logo}`}
          name={order.restaurant_name}
          address={DeliveryAddress.fromAddressText(order.restaurant_address)}
          phone={order.restaurant_phone}
          latitude={order.restaurant_lat}
          longitude={order.restaurant_lng}
          showButton
        />
      )}
    </ScrollView>
  );
});

/**
 * One colour gives both parts of the chip: full strength for icon and text, 12 % for the
 * background. The payment chip has an icon and the status chip none, so a missing icon leaves no
 * gap.
 */
function Chip({ color, label, icon }: { color: string; label: string; icon?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(color, 0.12) }]}>
      {icon !== undefined && <Icon source={icon} size={14} color={color} />}
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Takes the theme as a prop, so a long order does not subscribe to it once per line. Add-on keys
 * join the name with the index, because two add-ons of one line may share a name and React needs
 * distinct keys among siblings.
 */
function FoodLine({ line, theme }: { line: OrderDetailsModel; theme: AppTheme }) {
  const text = { color: theme.colors.bodyText };
  // A line may come without its food details. It then shows the name "Food" and, as the
  // description falls back to an empty text, no description row.
  const description = line.food_details?.description ?? '';
  return (
    <View style={styles.line}>
      <View style={[styles.quantity, { borderColor: theme.colors.disabled }]}>
        <Text style={text}>{line.quantity}</Text>
      </View>
      <View style={styles.lineTexts}>
        <View style={styles.between}>
          <Text style={[styles.foodName, text]}>{line.food_details?.name ?? 'Food'}</Text>
          <Text style={{ color: theme.colors[OrderColors.red] }}>
            {PriceConverter.convertPrice(line.price)}
          </Text>
        </View>
        {description !== '' && (
          <Text style={[styles.description, { color: theme.colors.secondaryText }]}>{description}</Text>
        )}
        {line.add_ons.length > 0 && (
          <View style={styles.addOns}>
            {line.add_ons.map((addOn, index) => (
              <View
                key={`${addOn.name}-${index}`}
                style={[styles.addOn, { borderColor: theme.colors.disabled }]}
              >
                <Text style={[styles.addOnText, text]}>{`${addOn.quantity}x ${addOn.name}`}</Text>
              </View>
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

/** Turn-by-turn directions to the restaurant, or to the customer from handover on. */
async function openDirections(order: OrderModel): Promise<void> {
  // Built at the press from the order as it was drawn. For a handover order with latitude "9.03"
  // and longitude "38", the destination reads "9.03,38.0", since a whole number keeps one decimal.
  const link = orderDirectionsLink(order, Env.directionsHost);
  // No link means a coordinate was blank or not a number, or both were 0. The driver gets a
  // message, and no maps page is opened at a meaningless place.
  if (link === null) {
    showCustomSnackBar('Location is not available');
    return;
  }
  // The link is opened outside the app and may fail, so the result is awaited and the message
  // appears only when it was not opened.
  if (!(await tryOpenLink(link, 'Directions could not be opened')))
    showCustomSnackBar(translate('could_not_launch'));
}

/**
 * The slide below the scrolling part, for the statuses that have a next step; while the delivery waits on the
 * phone for signal, the note that says so in its place.
 */
const SwipeArea = memo(function SwipeArea({ state }: { state: OrderDetailsState }) {
  // Called for its subscription alone. The status below is read from the state, whose object never
  // changes during a mount, so without this line the memoised slide would keep showing the old
  // step.
  useController(OrderController);
  // Only this area follows the busy flag, so starting and ending an update does not redraw the
  // food lines above.
  const busy = useObservable(state.swipeBusy);
  const theme = useAppTheme();
  const tr = useTr();
  // Asked by kind and order id, so a delivery waiting for another order does not hide this order's
  // slide. Null means nothing is waiting.
  const pending = useDeliveryOutbox().pendingStatus('food', state.orderId);
  const area = swipeAreaOf(state.order.order_status);
  // Checked before the area's own rule, so a waiting delivery replaces the slide even though
  // "handover" would offer one, and the driver cannot send the same step twice from here. The
  // returns come after all hooks, which React requires.
  if (pending !== null)
    return (
      <View style={[styles.swipeArea, { backgroundColor: theme.colors.card }]}>
        <WaitingNote status={pending} />
      </View>
    );
  // Statuses without a slide area, such as "delivered" or "canceled", draw nothing at all, and the
  // scrolling part takes the whole height.
  if (!area.shown) return null;
  // "processing" gives the slide to handover and "handover" the slide to deliver. "picked_up" has
  // an area but no label, so it draws the padded bar with no control in it.
  return (
    <View style={[styles.swipeArea, { backgroundColor: theme.colors.card }]}>
      {area.label !== null && (
        <CustomSwipeToConfirmButton
          label={tr(area.label)}
          onConfirmed={() => state.onSwipeConfirmed()}
          onReset={() => state.onSwipeReset()}
          isLoading={busy}
        />
      )}
    </View>
  );
});

/**
 * Stands below the components that use it, which works because they read it while rendering, after
 * the module has been evaluated. In a food line, flexShrink lets a long name wrap and leaves the
 * price its room, and the automatic left margin pushes the delivery time to the far edge of its
 * row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 15, gap: 12, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
  },
  orderId: { fontSize: 16, fontWeight: '600' },
  chips: { flexDirection: 'row', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  deliveredRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  deliveredText: { fontSize: 15, fontWeight: '600' },
  deliveredTime: { marginLeft: 'auto', fontSize: 13 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  section: { fontSize: 15, fontWeight: '600' },
  value: { fontWeight: '600' },
  card: { borderRadius: 10, padding: 12, gap: 8 },
  line: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  quantity: {
    width: 28,
    height: 28,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lineTexts: { flex: 1, gap: 4 },
  foodName: { fontSize: 14, fontWeight: '500', flexShrink: 1 },
  description: { fontSize: 12 },
  addOns: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  addOn: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  addOnText: { fontSize: 12 },
  swipeArea: { paddingVertical: 12, paddingHorizontal: 15 },
  progress: { alignSelf: 'center', padding: 24, borderRadius: 12 },
});
