import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '@/helper/change_notifier';
import { NavigationService } from '@/helper/navigation_service';
import { readIncomingOffer, readOfferFacts, type Payload } from '@/offers/payload_rules';
import { OverlayHost } from '@/view/base/overlay_host';
import { FallbackSheet } from './fallback_sheet';
import { IncomingJobSheet, MIN_TOUCH_DP, offerAnnouncement, type OfferSheetState } from './incoming_job_sheet';
import { CashOrderDialog, OfferAlertDialog } from './offer_dialogs';

// The offer sheet for drivers who use a screen reader or large text: every element named, touch targets of at
// least 48 dp, and a countdown that scales with the text and is never squeezed.

const CASH_FOOD_WITH_TIP: Payload = {
  type: 'order_request',
  order_id: 501,
  delivery_charge: 60,
  dm_tips: 15,
  payment_method: 'cash_on_delivery',
  cash_order: true,
  restaurant_payable: 250,
  restaurant_address: 'Piazza',
  delivery_address: 'Bole',
  distance: 4200,
  amount: 480,
};
const PACKAGE: Payload = { type: 'package', order_id: 77, estimated_delivery_fee: 90, pickup_address: 'Merkato' };
const formatPrice = (amount: number): string => `ETB ${amount.toFixed(2)}`;

function state(seconds = 15): OfferSheetState {
  return {
    secondsLeft: new Observable(seconds),
    insufficient: new Observable(false),
    accepting: new Observable(false),
    requiredAmount: new Observable(0),
    walletBalance: new Observable(0),
  };
}

async function mountSheet(payload: Payload) {
  const navigation = new NavigationService();
  await render(
    <>
      <IncomingJobSheet
        facts={readOfferFacts(readIncomingOffer(payload), (key) => key)}
        state={state()}
        onAccept={jest.fn()}
        onClose={jest.fn()}
        navigation={navigation}
        formatPrice={formatPrice}
      />
      <OverlayHost overlays={navigation.overlays} />
    </>,
  );
  return navigation;
}

type Node = { props: Record<string, unknown>; children: readonly (Node | string)[]; parent: Node | null };

function ownHeight(node: Node): number {
  const style = StyleSheet.flatten(node.props.style as never) as { height?: unknown; minHeight?: unknown } | undefined;
  return Math.max(Number(style?.height) || 0, Number(style?.minHeight) || 0);
}

function innerHeight(node: Node): number {
  return Math.max(ownHeight(node), ...node.children.filter((c): c is Node => typeof c !== 'string').map(innerHeight));
}

/**
 * The height the button keeps: the largest height or minimum height of it, of anything inside it, or of a frame
 * around it that holds nothing else (an icon button's frame).
 */
function heightOf(node: Node): number {
  let height = innerHeight(node);
  for (let frame = node.parent; frame !== null && frame.children.length === 1; frame = frame.parent)
    height = Math.max(height, ownHeight(frame));
  return height;
}

function expectTouchTargets(): void {
  const buttons = screen.getAllByRole('button');
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    expect(button.props.accessibilityLabel ?? button.props['aria-label']).toEqual(expect.any(String));
    expect(heightOf(button as unknown as Node)).toBeGreaterThanOrEqual(MIN_TOUCH_DP);
  }
}

describe('the offer sheet for every driver', () => {
  it.each<[string, Payload, string[]]>([
    [
      'a cash food order with a tip',
      CASH_FOOD_WITH_TIP,
      [
        'Food order',
        '15 seconds left',
        'Close offer',
        'Payment: Cash',
        'Delivery fee ETB 60.00',
        'Time left to answer',
        'Restaurant: Piazza',
        'Customer: Bole',
        'Tip ETB 15.00',
        'Accept food order',
      ],
    ],
    [
      'a package delivery',
      PACKAGE,
      ['Package delivery', '15 seconds left', 'Estimated fee ETB 90.00', 'Pickup: Merkato', 'Accept package'],
    ],
  ])('names every element of %s for the screen reader', async (_name, payload, labels) => {
    await mountSheet(payload);
    for (const label of labels) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByLabelText(/^Drop-off time: \d+ minutes - /)).toBeTruthy();
    expectTouchTargets();
  });

  it('the cash confirmation, the alerts and the fallback sheet: named buttons of at least 48 dp, titles as headers', async () => {
    const navigation = await mountSheet(CASH_FOOD_WITH_TIP);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Accept food order' }));
    expect(screen.getByRole('header', { name: 'Cash Order' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expectTouchTargets();
    navigation.overlays.closeAll();

    await render(<OfferAlertDialog title="Failed" message="Try again" icon="error" color="#C62828" onOk={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Failed' })).toBeTruthy();
    expectTouchTargets();

    await render(<FallbackSheet isPackage={false} fee={45.5} onClose={jest.fn()} />);
    expect(screen.getByRole('header', { name: 'Incoming food order' })).toBeTruthy();
    expect(screen.getByLabelText('Delivery fee 45.50 Birr')).toBeTruthy();
    expectTouchTargets();
    await render(<CashOrderDialog payable={20} onCancel={jest.fn()} onAccept={jest.fn()} />);
    expectTouchTargets();
  });

  it('the countdown grows with the text size (no cap, no fixed height, no line limit) and is never squeezed', async () => {
    await mountSheet(CASH_FOOD_WITH_TIP);
    const countdown = screen.getByText('15s');
    expect(countdown.props.allowFontScaling).not.toBe(false);
    expect(countdown.props.maxFontSizeMultiplier ?? Infinity).toBeGreaterThanOrEqual(2);
    expect(countdown.props.numberOfLines).toBeUndefined();
    const style = StyleSheet.flatten(countdown.props.style);
    expect(style).toMatchObject({ flexShrink: 0 });
    expect(style.height).toBeUndefined();
    expect(style.maxHeight).toBeUndefined();
  });

  it.each([
    [false, 12, 'New food order offer, ETB 60.00, 12 seconds left'],
    [true, 15, 'New package delivery offer, ETB 90.00, 15 seconds left'],
  ])('the ring announcement (package %s) says the service, the price and the seconds left', (isPackage, seconds, text) => {
    expect(offerAnnouncement({ isPackage, deliveryFee: 60, packageEstimatedFee: 90 }, seconds, formatPrice)).toBe(text);
  });
});
