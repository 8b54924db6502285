import { AuthController } from '@/controller/auth_controller';
import { OrderController } from '@/controller/order_controller';
import { Get } from '@/helper/get';
import type { Listener } from '@/helper/change_notifier';
import type { BusySignal } from './base/confirmation_dialog';

/**
 * What the app's confirmation dialogs wait for: a request of the driver's account (`AuthController`: sign-in,
 * claims, profile, passwords) or of the orders (`OrderController`: a status update) on its way. The
 * controllers are the ones registered when the dialog opens.
 */
export function accountOrOrdersBusy(): BusySignal {
  const auth = Get.find(AuthController);
  const orders = Get.find(OrderController);
  return {
    get isBusy() {
      return auth.isLoading || orders.isLoading;
    },
    addListener(listener: Listener) {
      auth.addListener(listener);
      orders.addListener(listener);
    },
    removeListener(listener: Listener) {
      auth.removeListener(listener);
      orders.removeListener(listener);
    },
  };
}
