/*
 * Checks the card against the real AuthController and OrderController looked up through Get. The
 * test fills both, renders once, then changes both and expects the text to follow without a second
 * render call.
 */
import { act, screen } from '@testing-library/react-native';

import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { OrderModel } from '@/data/model/response/order_model';
import { ProfileModel } from '@/data/model/response/profile_model';
import { Get } from '@/helper/get';
import { buildTestApp, renderWithProviders } from '@/testing';
import { CashInHandCard } from './cash_in_hand_card';

/**
 * A fixed formatter passed as the prop, so the expected strings do not depend on PriceConverter.
 */
const formatPrice = (amount: number) => `ETB ${amount.toFixed(2)}`;

beforeEach(async () => {
  await buildTestApp({ translations: true });
});

describe('CashInHandCard', () => {
  it('shows the cash to collect on the running food orders and the cash in hand, and follows both controllers', async () => {
    const auth = Get.find(AuthController);
    const orders = Get.find(OrderController);
    auth.profileModel = ProfileModel.fromJson({ id: 1, collected_cash: 320 });
    // Only the first order counts: the total is 410.00, not 509.00, and the note says 1 order.
    orders.currentOrderList = [
      OrderModel.fromJson({ id: 7, order_status: 'handover', payment_method: 'cash_on_delivery', order_amount: 410 }),
      OrderModel.fromJson({ id: 8, order_status: 'accepted', payment_method: 'digital_payment', order_amount: 99 }),
    ];
    await renderWithProviders(<CashInHandCard formatPrice={formatPrice} />);
    expect(screen.getByLabelText('Cash to collect: ETB 410.00. Cash in hand: ETB 320.00')).toBeTruthy();
    expect(screen.getByText('from 1 running food order(s)')).toBeTruthy();

    // Values are assigned before notifyListeners, and act flushes the redraw. A null profile must
    // read as a dash, while an empty order list reads as 0.00.
    await act(async () => {
      orders.currentOrderList = [];
      orders.notifyListeners();
      auth.profileModel = null;
      auth.notifyListeners();
    });
    expect(screen.getByLabelText('Cash to collect: ETB 0.00. Cash in hand: —')).toBeTruthy();
    expect(screen.queryByText(/running food order/)).toBeNull();
  });
});
