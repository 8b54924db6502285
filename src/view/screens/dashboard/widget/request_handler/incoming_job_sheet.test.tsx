/*
 * Feeds sample payloads through the real offer-reading rules into the incoming job sheet and
 * checks its texts, countdown, answers, balance banner and redraws. `mount` gives the sheet five
 * observable values and mocked answers, and renders an overlay host on the same navigation service
 * so that the cash confirmation appears on screen. After mounting, the tests change the sheet by
 * writing to those observables through `set` rather than by passing new props. Log lines are
 * captured for each test because some answers are also checked by what they log. The last group
 * counts commits, fact reads and subscribers to show that a tick stays cheap.
 */
import { act, getDefaultNormalizer, render, screen, userEvent, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { Observable } from '@/helper/change_notifier';
import { NavigationService } from '@/helper/navigation_service';
import { logger } from '@/util/logger';
import { OverlayHost } from '@/view/base/overlay_host';
import { setUpTranslations } from '@/testing';
import {
  IncomingJobSheet,
  OFFER_SHEET_TEST_ID,
  type OfferSheetState,
  type SheetFacts,
} from './incoming_job_sheet';
import { OfferColors } from './offer_dialogs';
import { OFFER_COUNTDOWN_TEST_ID } from './ring_countdown';
import { readIncomingOffer, readOfferFacts, type Payload } from '@/offers/payload_rules';

/**
 * The distance of 4200 is shown as "4.2 km". The amount of 480 appears only in the balance banner,
 * when no required amount is set.
 */
const FOOD: Payload = {
  type: 'order_request',
  order_id: 501,
  delivery_charge: 60,
  payment_method: 'digital_payment',
  restaurant_address: 'Piazza',
  delivery_address: 'Bole',
  distance: 4200,
  amount: 480,
};
/**
 * The payable of 250 brings up the pay-restaurant notice and the confirmation dialog; with a
 * payable of 0 neither appears, although `cash_order` is still true.
 */
const CASH_FOOD: Payload = {
  ...FOOD,
  cash_order: true,
  restaurant_payable: 250,
  payment_method: 'cash_on_delivery',
};
/**
 * Drop-off address, distance and payment method are left out, so the sheet must cope without them;
 * the distance, for instance, reads "0 m".
 */
const PACKAGE: Payload = {
  type: 'package',
  order_id: 77,
  estimated_delivery_fee: 90,
  pickup_address: 'Merkato',
};

/**
 * Built anew for each mount, so no subscriber or value carries over between tests. A
 * `requiredAmount` of 0 stands for "not known".
 */
function newState(): OfferSheetState {
  return {
    secondsLeft: new Observable(15),
    insufficient: new Observable(false),
    accepting: new Observable(false),
    requiredAmount: new Observable(0),
    walletBalance: new Observable(0),
  };
}

/**
 * The "ETB" prefix marks prices that went through the `formatPrice` prop. The restaurant's payable
 * reads "250.00 Birr" instead, so the two kinds of text cannot be confused.
 */
const formatPrice = (amount: number): string => `ETB ${amount.toFixed(2)}`;

/**
 * The default facts use a translator that returns each key unchanged; a test can pass its own
 * facts instead.
 */
async function mount(
  payload: Payload,
  facts: SheetFacts = readOfferFacts(readIncomingOffer(payload), (key) => key),
) {
  const state = newState();
  const nav = new NavigationService();
  const onAccept = jest.fn();
  const onClose = jest.fn();
  await render(
    <>
      <IncomingJobSheet
        facts={facts}
        state={state}
        onAccept={onAccept}
        onClose={onClose}
        navigation={nav}
        formatPrice={formatPrice}
      />
      <OverlayHost overlays={nav.overlays} />
    </>,
  );
  // Writing inside `act` makes sure the subscribed views have redrawn before the next expectation.
  const set = async <T,>(observable: Observable<T>, value: T) => {
    await act(async () => {
      observable.value = value;
    });
  };
  return { state, nav, onAccept, onClose, set };
}

/** Text matching that keeps line breaks, so a banner's two lines are checked as two lines. */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const acceptButton = (name: string | RegExp) => screen.getByRole('button', { name });
const colorOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color;

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // `capture` returns the function that undoes it, which must run after each test so that
  // capturing does not reach into the next one.
  restoreLog = logger.capture((line) => lines.push(line));
});
afterEach(() => restoreLog());

beforeAll(setUpTranslations);

describe('IncomingJobSheet layout', () => {
  it('shows a food offer: pill, payment, price, route, drive time', async () => {
    await mount({ ...FOOD, dm_tips: 15 });
    for (const text of [
      'Food order',
      'digital payment',
      'ETB 60.00',
      'Restaurant',
      'Piazza',
      'Customer',
      'Bole',
      'Drop-off time',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('10 minutes - 4.2 km')).toBeOnTheScreen();
    expect(screen.getByText('+ETB 15.00')).toBeOnTheScreen();
    expect(acceptButton('Accept food order')).toBeEnabled();
    // The payload has no cash order and the balance starts out sufficient, so neither the payment
    // notice nor the balance banner may show.
    expect(screen.queryByText(/Pay restaurant/)).toBeNull();
    expect(screen.queryByText(/Insufficient balance/)).toBeNull();
  });

  it('shows a package offer priced by its estimate, with "Cash" as the chip of a cash method and no tip chip', async () => {
    await mount({ ...PACKAGE, payment_method: 'COD' });
    for (const text of [
      'Package delivery',
      'Cash',
      'ETB 90.00',
      'Pickup',
      'Merkato',
      'Drop-off',
      '12 minutes - 0 m',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(acceptButton('Accept package')).toBeEnabled();
    // A tip chip starts with a plus sign, as in "+ETB 15.00", so this pattern would find one of
    // any amount.
    expect(screen.queryByText(/^\+/)).toBeNull();
  });

  it('names missing addresses', async () => {
    await mount({ type: 'order_request', order_id: 3 });
    expect(screen.getByText('Pickup address not provided')).toBeOnTheScreen();
    expect(screen.getByText('Drop-off address not provided')).toBeOnTheScreen();
    expect(screen.getByText('Not specified')).toBeOnTheScreen();
  });

  it('keeps its column within 52 % of the screen height', async () => {
    await mount(FOOD);
    const { height } = Dimensions.get('window');
    // With a height of 0 the comparison below would be 0 against 0 and prove nothing.
    expect(height).toBeGreaterThan(0);
    expect(StyleSheet.flatten(screen.getByTestId('offer-sheet-scroll').props.style).maxHeight).toBeCloseTo(
      height * 0.52,
    );
  });
});

describe('countdown and progress bar', () => {
  // The bar is measured against 30 seconds: 11 / 30 gives 36.7, shown as 37, and 10 / 30 gives 33.
  // A value of 45 stays at 100 instead of overflowing. The text turns red at 10 seconds, not at
  // 11.
  it.each([
    [30, '30s', OfferColors.ink, 100],
    [15, '15s', OfferColors.ink, 50],
    [11, '11s', OfferColors.ink, 37],
    [10, '10s', OfferColors.red, 33],
    [1, '1s', OfferColors.red, 3],
    [0, '0s', OfferColors.red, 0],
    [45, '45s', OfferColors.ink, 100],
  ])('%p seconds left read %p in %p, the bar at %p %', async (seconds, text, color, percent) => {
    const { state, set } = await mount(FOOD);
    await set(state.secondsLeft, seconds);
    expect(colorOf(screen.getByText(text))).toBe(color);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: percent });
  });

  it('keeps the countdown findable by its test id inside the sheet, whatever its wording (the benchmarks find it so)', async () => {
    const { state, set } = await mount(FOOD);
    // A function rather than a stored element, so each check searches the current tree again.
    const countdown = () => within(screen.getByTestId(OFFER_SHEET_TEST_ID)).getByTestId(OFFER_COUNTDOWN_TEST_ID);
    expect(countdown()).toHaveTextContent('15s');
    await set(state.secondsLeft, 14);
    expect(countdown()).toHaveTextContent('14s');
  });
});

describe('answers', () => {
  it('the close button logs the rejection and rejects', async () => {
    const { onClose, onAccept } = await mount(FOOD);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Close offer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAccept).not.toHaveBeenCalled();
    // The number in the log line is the payload's `order_id`.
    expect(lines).toContain('[RequestHandler] close button pressed -> reject(501)');
  });

  it('accepts an offer without restaurant cash at once', async () => {
    const { onAccept, nav } = await mount(FOOD);
    await userEvent.setup().press(acceptButton('Accept food order'));
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(nav.isDialogOpen).toBe(false);
    expect(lines).toContain('[RequestHandler] Accept pressed for orderId=501');
  });

  it('asks to confirm a cash order with the payable; "Cancel" keeps the offer ringing, "Accept" accepts', async () => {
    const { onAccept, onClose, nav, state, set } = await mount(CASH_FOOD);
    const user = userEvent.setup();
    expect(screen.getByText('Pay restaurant 250.00 Birr at pickup')).toBeOnTheScreen();

    await user.press(acceptButton('Accept food order'));
    expect(screen.getByText('Cash Order')).toBeOnTheScreen();
    expect(screen.getByText('You must pay the restaurant 250.00 Birr at pickup.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(nav.isDialogOpen).toBe(false);
    expect(onAccept).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    // Moving on from 15 to 9 shows that the countdown still follows its value after the dialog was
    // cancelled.
    await set(state.secondsLeft, 9);
    expect(screen.getByText('9s')).toBeOnTheScreen();
    expect(acceptButton('Accept food order')).toBeEnabled();

    await user.press(acceptButton('Accept food order'));
    const dialog = screen.getByLabelText('Cash Order');
    // The button is searched inside the dialog, so this press is the confirmation and not the
    // sheet's own accept button.
    await user.press(within(dialog).getByRole('button', { name: 'Accept' }));
    expect(nav.isDialogOpen).toBe(false);
    // One call in total, although the sheet's button was pressed twice: the cancelled round must
    // not count.
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('closes an open cash confirmation when the sheet goes', async () => {
    const { nav, onAccept } = await mount(CASH_FOOD);
    await userEvent.setup().press(acceptButton('Accept food order'));
    expect(nav.isDialogOpen).toBe(true);
    // The sheet is taken away, but a host for the same overlays is still rendered. A dialog left
    // open would therefore remain visible, so its absence shows that the sheet closed it on
    // leaving.
    await screen.rerender(<OverlayHost overlays={nav.overlays} />);
    expect(nav.isDialogOpen).toBe(false);
    expect(screen.queryByText('Cash Order')).toBeNull();
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('shows no cash notice for a cash order with nothing to pay the restaurant', async () => {
    const { onAccept } = await mount({ ...CASH_FOOD, restaurant_payable: 0 });
    expect(screen.queryByText(/Pay restaurant/)).toBeNull();
    await userEvent.setup().press(acceptButton('Accept food order'));
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('accept button and balance banner', () => {
  it('reads "Cannot accept", disabled, with a banner on the order amount when no required amount is known', async () => {
    const { state, set, onAccept } = await mount(FOOD);
    // The figures are set before the flag, so the banner has its balance when it appears.
    // `requiredAmount` stays 0, which makes the banner fall back to the order amount of 480.
    await set(state.walletBalance, 120);
    await set(state.insufficient, true);
    expect(acceptButton('Cannot accept')).toBeDisabled();
    // white on grey, still readable
    const label = within(acceptButton('Cannot accept')).getByText('Cannot accept');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ color: OfferColors.onColor });
    // The button element need not carry its own fill, so the loop climbs to the nearest parent
    // that sets a background colour.
    let surface = acceptButton('Cannot accept').parent;
    while (surface && StyleSheet.flatten(surface.props.style)?.backgroundColor === undefined) surface = surface.parent;
    expect(StyleSheet.flatten(surface?.props.style)).toMatchObject({ backgroundColor: OfferColors.grey });
    expect(
      screen.getByText(
        'Insufficient balance to accept this food order.\nRequired: ETB 480.00 - Your balance: ETB 120.00',
        exactly,
      ),
    ).toBeOnTheScreen();
    await userEvent.setup().press(acceptButton('Cannot accept'));
    expect(onAccept).not.toHaveBeenCalled();
  });

  it('uses the required amount when there is one and follows new figures', async () => {
    const { state, set } = await mount(PACKAGE);
    // This payload carries no amount at all, so the 500 in the banner can only come from the
    // observable.
    await set(state.requiredAmount, 500);
    await set(state.walletBalance, 120);
    await set(state.insufficient, true);
    expect(
      screen.getByText(/this package request\.\nRequired: ETB 500\.00 - Your balance: ETB 120\.00/, exactly),
    ).toBeOnTheScreen();
    await set(state.walletBalance, 80);
    expect(screen.getByText(/Your balance: ETB 80\.00/)).toBeOnTheScreen();
  });

  it('is disabled with a spinner while the accept is in flight, and enabled again after it fails', async () => {
    const { state, set } = await mount(PACKAGE);
    await set(state.accepting, true);
    expect(acceptButton('Accept package')).toBeDisabled();
    // The search is limited to the button because the sheet's countdown bar also has the
    // progressbar role.
    expect(within(acceptButton('Accept package')).getByRole('progressbar')).toBeOnTheScreen();
    await set(state.accepting, false);
    expect(acceptButton('Accept package')).toBeEnabled();
    expect(within(acceptButton('Accept package')).queryByRole('progressbar')).toBeNull();
  });
});

describe('redraws', () => {
  it('while a round counts down, each tick redraws only the countdown and the bar', async () => {
    const state = newState();
    const nav = new NavigationService();
    const base = readOfferFacts(readIncomingOffer({ ...CASH_FOOD, dm_tips: 5 }), (key) => key);
    // Reads of the facts and prices happen only where the whole sheet is built.
    let factReads = 0;
    // Every property read passes through the proxy and is counted, which reveals a rebuild of the
    // whole sheet even when its output would look the same.
    const facts = new Proxy(base, {
      get(target, key: keyof SheetFacts) {
        factReads++;
        return target[key];
      },
    });
    const price = jest.fn(formatPrice);
    const commits: string[] = [];
    await render(
      <Profiler id="sheet" onRender={(_id, phase) => commits.push(phase)}>
        <IncomingJobSheet
          facts={facts}
          state={state}
          onAccept={jest.fn()}
          onClose={jest.fn()}
          navigation={nav}
          formatPrice={price}
        />
      </Profiler>,
    );
    // Taken after mounting as the baseline: the first build has to read the facts and format the
    // prices, later ticks must not.
    const readsAfterMount = factReads;
    const pricesAfterMount = price.mock.calls.length;
    expect(commits).toEqual(['mount']);

    // The last step reaches 10, where the countdown changes colour, so that change is covered by
    // the same limit.
    for (const seconds of [14, 13, 12, 11, 10]) {
      await act(async () => {
        state.secondsLeft.value = seconds;
      });
      expect(screen.getByText(`${seconds}s`)).toBeOnTheScreen();
    }
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 33 });
    // Five ticks give five updates. The profiler reports a commit for a change anywhere beneath
    // it, so this shows only that each tick commits once; the unchanged read and price counts
    // below show that the sheet itself was not rebuilt.
    expect(commits).toEqual(['mount', 'update', 'update', 'update', 'update', 'update']);
    expect(factReads).toBe(readsAfterMount);
    expect(price).toHaveBeenCalledTimes(pricesAfterMount);
    // Each observable value has only the views that show it as subscribers.
    expect(state.secondsLeft.subscriberCount).toBe(2);
    // The flag affects two views, the accept button and the balance banner, while `accepting`
    // concerns the button alone. A higher count would mean that a larger part of the sheet redraws
    // with it.
    expect(state.insufficient.subscriberCount).toBe(2);
    expect(state.accepting.subscriberCount).toBe(1);
  });

  it('lets go of every observable value when the sheet closes', async () => {
    const { state } = await mount(FOOD);
    await screen.unmount();
    // The state object is created outside the sheet and outlives it, so a subscription left behind
    // would keep calling into a view that is gone.
    expect(Object.values(state).map((o: Observable<unknown>) => o.subscriberCount)).toEqual([0, 0, 0, 0, 0]);
  });
});
