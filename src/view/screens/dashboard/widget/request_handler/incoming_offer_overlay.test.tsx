/*
 * Drives the offer sheet through the test kit: a payload passes readIncomingOffer into
 * kit.handler.showIncomingCall, and the outcome is read from the rendered overlay host, the
 * handler's state and the requests recorded by the kit's http. Every test starts with a new kit
 * and host, and the countdown runs on fake time moved forward with advance. The cases cover
 * rejecting an offer, backing out of the cash confirmation, and falling back when the sheet fails
 * to open.
 */
import { Endpoints } from '@/data/api/endpoints';
// The offer sheet as the driver meets it: opened by the coordinator on the app's root overlay host.

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';

import { readIncomingOffer } from '@/offers/payload_rules';
import { OverlayHost } from '@/view/base/overlay_host';
import { createOfferKit, foodOffer, stateOf, type OfferKit } from '@/testing';

let kit: OfferKit;

/**
 * The async timer call lets promise callbacks run between timers, and act applies the resulting
 * React updates before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  // These three stay real so that promise and microtask work can settle without the fake clock
  // moving.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  kit = await createOfferKit({ drawer: false });
  await render(<OverlayHost overlays={kit.navigation.overlays} />);
  await advance(1_000);
});

afterEach(async () => {
  // Unmounting comes first, while the kit and the fake clock that the views use still exist.
  await cleanup();
  kit.dispose();
  jest.useRealTimers();
});

describe('an offer on the root overlay', () => {
  it('shows its sheet with the countdown, survives a tap outside, and is rejected by its close button', async () => {
    await act(async () => {
      await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(11, { delivery_charge: 45 })));
    });
    await advance(50);
    expect(screen.getByText('Accept food order')).toBeTruthy();
    expect(screen.getByText('15s')).toBeTruthy();
    expect(stateOf(kit.handler)).toMatchObject({ sheetMounted: true, hasSheetCtx: true });

    await fireEvent.press(screen.getByLabelText('Close overlay'));
    await advance(3_000);
    // The tap outside neither closed the sheet nor stopped the clock: 15 s less the 3 s advanced
    // leaves 12.
    expect(screen.getByText('12s')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Close offer'));
    await advance(50);
    expect(screen.queryByText('Accept food order')).toBeNull();
    // Comparing the whole list also proves that the earlier tap outside sent no answer of its own.
    expect(kit.http.to(Endpoints.ignoreOrder.path).map((r) => r.json)).toEqual([
      { order_id: 11, response_status: 'rejected' },
    ]);
    expect(stateOf(kit.handler).isShowing).toBe(false);
  });

  it('keeps ringing and counting down after "Cancel" in the cash order confirmation', async () => {
    await act(async () => {
      await kit.handler.showIncomingCall(
        readIncomingOffer(
          foodOffer(12, {
            cash_order: '1',
            restaurant_cash_payable: '250',
            payment_method: 'cash_on_delivery',
          }),
        ),
      );
    });
    await advance(50);
    // The cash flag with a payable of 250, above zero, makes confirmAccept open the dialog instead
    // of accepting at once.
    await fireEvent.press(screen.getByText('Accept food order'));
    await advance(0);
    // two overlays at once: each hides the other from accessibility queries
    const all = { includeHiddenElements: true };
    expect(screen.getByText('You must pay the restaurant 250.00 Birr at pickup.', all)).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel', all));
    await advance(2_000);
    expect(screen.queryByText('Cash Order')).toBeNull();
    expect(screen.getByText('13s')).toBeTruthy();
    expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 12 });
  });

  it('shows the fallback sheet when the sheet cannot be opened, whose "Close" answers "timed_out"', async () => {
    // Only the first call throws; a later one would reach the real method.
    const open = jest.spyOn(kit.navigation, 'showBottomSheet').mockImplementationOnce(() => {
      throw new Error('no sheet');
    });
    await act(async () => {
      await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(13, { delivery_charge: 45 })));
    });
    await advance(50);
    expect(screen.getByText('Incoming food order')).toBeTruthy();
    expect(screen.getByText('45.00 Birr')).toBeTruthy();
    await fireEvent.press(screen.getByText('Close'));
    await advance(50);
    expect(screen.queryByText('Incoming food order')).toBeNull();
    expect(kit.logged('[RequestHandler] fallback Close pressed -> dismiss(13)')).toHaveLength(1);
    // This button reports a timeout, unlike the sheet's close button, which reports a rejection.
    expect(kit.http.to(Endpoints.ignoreOrder.path).map((r) => r.json)).toEqual([
      { order_id: 13, response_status: 'timed_out' },
    ]);
    open.mockRestore();
  });
});
