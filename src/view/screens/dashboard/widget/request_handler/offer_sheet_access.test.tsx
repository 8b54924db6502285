/*
 * Mounts the offer sheet, its dialogs and the fallback sheet in the test renderer and checks what
 * a screen reader and a finger would meet, first in English and then in Amharic. Raw payloads pass
 * through the offer readers before they reach the sheet, so the expected labels cover the reading
 * as well as the drawing. The height helpers walk the rendered tree to find the touch area a
 * button really gets. The locale is shared state: translations are set up before both groups, and
 * the Amharic group switches the locale on entry and puts English back on leaving.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Observable } from '@/helper/change_notifier';
import { NavigationService } from '@/helper/navigation_service';
import { acceptAlert, responseAlert } from '@/offers/answer_alerts';
import { readIncomingOffer, readOfferFacts, type Payload } from '@/offers/payload_rules';
import { setAppLocale } from '@/util/messages';
import { OverlayHost } from '@/view/base/overlay_host';
import { setUpTranslations } from '@/testing';
import { FallbackSheet } from './fallback_sheet';
import { IncomingJobSheet, MIN_TOUCH_DP, type OfferSheetState } from './incoming_job_sheet';
import { CashOrderDialog, OfferAlertDialog } from './offer_dialogs';
import { offerAnnouncement } from './offer_sheet_texts';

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
const PACKAGE: Payload = {
  type: 'package',
  order_id: 77,
  estimated_delivery_fee: 90,
  pickup_address: 'Merkato',
};
const formatPrice = (amount: number): string => `ETB ${amount.toFixed(2)}`;

/**
 * Each call builds new observables, so no test sees a value another one changed. With
 * `insufficient` and `accepting` both false the accept button stays enabled and can be pressed,
 * and the default of 15 is what the expected "15 seconds left" labels rest on.
 */
function state(seconds = 15): OfferSheetState {
  return {
    secondsLeft: new Observable(seconds),
    insufficient: new Observable(false),
    accepting: new Observable(false),
    requiredAmount: new Observable(0),
    walletBalance: new Observable(0),
  };
}

/**
 * The overlay host is rendered beside the sheet on the same navigation service, so a dialog opened
 * by pressing accept lands in the tree that `screen` searches. The service is returned so that a
 * test can close those overlays itself.
 */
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

/**
 * Counts only plain numbers: a missing height or one such as '100%' turns into NaN and then 0. A
 * style with height 40 and minHeight 48 gives 48.
 */
function ownHeight(node: Node): number {
  const style = StyleSheet.flatten(node.props.style as never) as
    { height?: unknown; minHeight?: unknown } | undefined;
  return Math.max(Number(style?.height) || 0, Number(style?.minHeight) || 0);
}

/**
 * Recurses through the element children and skips text strings; a node without element children
 * yields just its own height.
 */
function innerHeight(node: Node): number {
  return Math.max(
    ownHeight(node),
    ...node.children.filter((c): c is Node => typeof c !== 'string').map(innerHeight),
  );
}

/**
 * The height the button keeps: the largest height or minimum height of it, of anything inside it, or of a frame
 * around it that holds nothing else (an icon button's frame).
 */
function heightOf(node: Node): number {
  let height = innerHeight(node);
  // The climb stops at the first parent with a second child, because that parent's height is
  // shared and says nothing about this button. A 24 dp icon alone in a 48 dp frame therefore
  // counts as 48.
  for (let frame = node.parent; frame !== null && frame.children.length === 1; frame = frame.parent)
    height = Math.max(height, ownHeight(frame));
  return height;
}

function expectTouchTargets(): void {
  const buttons = screen.getAllByRole('button');
  expect(buttons.length).toBeGreaterThan(0);
  for (const button of buttons) {
    // The label may sit under either prop name, depending on how the component passes it on, so
    // both are tried.
    expect(button.props.accessibilityLabel ?? button.props['aria-label']).toEqual(expect.any(String));
    expect(heightOf(button as unknown as Node)).toBeGreaterThanOrEqual(MIN_TOUCH_DP);
  }
}

// A top-level `beforeAll` runs before one inside a `describe`, so the translations are ready when
// the Amharic group changes the locale.
beforeAll(setUpTranslations);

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
    // The number of minutes is left open because the two payloads differ: the package carries no
    // distance.
    expect(screen.getByLabelText(/^Drop-off time: \d+ minutes - /)).toBeTruthy();
    expectTouchTargets();
  });

  it('the cash confirmation, the alerts and the fallback sheet: named buttons of at least 48 dp, titles as headers', async () => {
    const navigation = await mountSheet(CASH_FOOD_WITH_TIP);
    // The payload is a cash order, so this press brings up the cash confirmation, which the next
    // checks look at.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Accept food order' }));
    expect(screen.getByRole('header', { name: 'Cash Order' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    expectTouchTargets();
    navigation.overlays.closeAll();

    // `screen` follows the latest render, so from here on each check sees only the view rendered
    // just before it.
    await render(
      <OfferAlertDialog title="Failed" message="Try again" icon="error" color="#C62828" onOk={jest.fn()} />,
    );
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
    // A missing cap counts as unlimited; a cap that is set must still let the text double in size.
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
  ])(
    'the ring announcement (package %s) says the service, the price and the seconds left',
    (isPackage, seconds, text) => {
      // Both fees are given and differ, so taking the wrong one for the kind of job would show:
      // food must say 60.00 and a package 90.00.
      expect(
        offerAnnouncement({ isPackage, deliveryFee: 60, packageEstimatedFee: 90 }, seconds, formatPrice),
      ).toBe(text);
    },
  );
});

describe('the offer sheet in Amharic', () => {
  const am = require('../../../../../../assets/language/am.json') as Record<string, string>;
  // The Unicode block of the Ethiopic script. The pattern has no `g` flag, so `test` keeps no
  // position between calls and can be reused.
  const ETHIOPIC = /[\u1200-\u137F]/;
  // what may stay Latin in an Amharic text: the currency code, and the addresses and figures of the test
  const withoutValues = (text: string) => text.replace(/ETB|Piazza|Bole|Merkato/g, '');

  beforeAll(() => setAppLocale({ languageCode: 'am', countryCode: 'ET' }));
  afterAll(() => setAppLocale({ languageCode: 'en', countryCode: 'US' }));

  /** Every text and label on screen is Amharic: no English word left, no raw key, every placeholder filled. */
  function expectAmharic(): void {
    type Json = { props?: Record<string, unknown>; children?: (Json | string)[] | null };
    const texts: string[] = [];
    // Collects drawn strings and spoken labels alike, depth first. The rendered JSON can be one
    // node, a list of roots (the sheet and its overlays) or null, hence the branches.
    const walk = (node: Json | Json[] | string | null) => {
      if (node === null) return;
      if (typeof node === 'string') return void texts.push(node);
      if (Array.isArray(node)) return node.forEach(walk);
      const label = node.props?.accessibilityLabel ?? node.props?.['aria-label'];
      if (typeof label === 'string') texts.push(label);
      (node.children ?? []).forEach(walk);
    };
    walk(screen.toJSON() as Json | Json[] | null);
    // Without this an empty tree would pass, as there would be no text to object to.
    expect(texts.length).toBeGreaterThan(0);
    // A text fails if Latin letters remain once the allowed values are removed, if a placeholder
    // is unfilled, or if it has letters but none is Ethiopic. "ETB 60.00" is reduced to " 60.00"
    // and passes, as do bare figures; a raw key such as "offer_kind_food" fails on its Latin
    // letters.
    const notAmharic = texts.filter((text) => {
      const letters = withoutValues(text);
      return (
        /[A-Za-z]/.test(letters) || text.includes('{{') || (/\p{L}/u.test(letters) && !ETHIOPIC.test(letters))
      );
    });
    expect(notAmharic).toEqual([]);
  }

  it('shows the sheet, its cash confirmation, an alert and the fallback sheet in Amharic', async () => {
    const navigation = await mountSheet(CASH_FOOD_WITH_TIP);
    expect(screen.getByText(am.offer_kind_food)).toBeTruthy();
    expect(screen.getByText('15 ሰከንድ')).toBeTruthy();
    expect(screen.getByLabelText('15 ሰከንድ ቀርቷል')).toBeTruthy();
    expect(screen.getByText('ትዕዛዙን ሲወስዱ ለምግብ ቤቱ 250.00 ብር ይክፈሉ')).toBeTruthy();
    // The payload's 4200 metres appear as 4.2 kilometres.
    expect(screen.getByText('10 ደቂቃ - 4.2 ኪ.ሜ')).toBeTruthy();
    expectAmharic();
    // The button is found by the text in the language file, so rewording that entry does not break
    // the press.
    await userEvent.setup().press(screen.getByRole('button', { name: am.offer_accept_food }));
    expect(screen.getByRole('header', { name: am.offer_cash_order })).toBeTruthy();
    expect(screen.getByText('ትዕዛዙን ሲወስዱ ለምግብ ቤቱ 250.00 ብር መክፈል አለብዎት።')).toBeTruthy();
    expectAmharic();
    navigation.overlays.closeAll();

    const warning = responseAlert({ kind: 'warned', warningsLeft: 2, blockMinutes: 30 }, 'rejected')!;
    await render(<OfferAlertDialog {...warning} icon="warning" color="#C2410C" onOk={jest.fn()} />);
    expect(screen.getByText('ከ30 ደቂቃ እገዳ በፊት 2 ማስጠንቀቂያዎች ቀርተዋል። ምክር፦ ትዕዛዞችን ይቀበሉ።')).toBeTruthy();
    expectAmharic();

    await render(<FallbackSheet isPackage fee={45.5} onClose={jest.fn()} />);
    expect(screen.getByText('45.50 ብር')).toBeTruthy();
    expectAmharic();
  });

  it.each<[string, Parameters<typeof responseAlert>[0] | Parameters<typeof acceptAlert>[0]]>([
    ['blocked', { kind: 'blocked', blockedUntil: Date.UTC(2026, 4, 1, 9, 5) }],
    ['blocked without a time', { kind: 'blocked', blockedUntil: 0 }],
    ['at the limit', { kind: 'warned', warningsLeft: 0, blockMinutes: 30 }],
    ['one warning left', { kind: 'warned', warningsLeft: 1, blockMinutes: 30 }],
    ['refused', { kind: 'refused' }],
    ['a notice without a message', { kind: 'notice', message: null }],
    ['failed', { kind: 'failed' }],
  ])('says "%s" after a rejection in Amharic', (_name, result) => {
    // The table's type also admits accept results, while this function takes only its own kind,
    // hence the cast.
    const alert = responseAlert(result as Parameters<typeof responseAlert>[0], 'rejected')!;
    for (const text of [alert.title, alert.message]) {
      expect(withoutValues(text)).not.toMatch(/[A-Za-z]|\{\{/);
      // The check for Latin letters alone would let an empty text through; this one needs at least
      // one Ethiopic letter.
      expect(text).toMatch(ETHIOPIC);
    }
  });

  it.each<[string, Parameters<typeof acceptAlert>[0]]>([
    ['insufficient', { kind: 'insufficient', required: 500, balance: 120, message: null }],
    ['failed', { kind: 'failed', error: new Error('offline') }],
  ])('says "%s" after an accept in Amharic', (_name, result) => {
    // The inputs offer no Amharic wording of their own: one message is null and the error says
    // "offline", which would fail the Latin check if it were shown.
    const alert = acceptAlert(result)!;
    for (const text of [alert.title, alert.message]) {
      expect(withoutValues(text)).not.toMatch(/[A-Za-z]|\{\{/);
      expect(text).toMatch(ETHIOPIC);
    }
  });

  it('announces the ring in Amharic', () => {
    // No translate function is passed, so the default one has to follow the locale set for this
    // group. "ETB" stays Latin because it comes from this test's own `formatPrice`.
    expect(
      offerAnnouncement({ isPackage: false, deliveryFee: 60, packageEstimatedFee: 0 }, 12, formatPrice),
    ).toBe('አዲስ የምግብ ትዕዛዝ ቅናሽ፣ ETB 60.00፣ 12 ሰከንድ ቀርቷል');
  });
});
