// What the home screen's tests share: the demo driver signed in against the file's sandbox, the app's own
// controllers with a quiet offer coordinator, the English texts, and the addresses of the requests sent.

import { AuthController } from '@/controller/auth_controller';
import { authWiringFrom, buildAuthController } from '@/controller/auth_wiring';
import type { LocationPrompts } from '@/controller/availability_sync';
import { NotificationController } from '@/controller/notification_controller';
import { OrderController } from '@/controller/order_controller';
import { Get } from '@/helper/get';
import { type RunningSandbox, buildTestApp, snackbarTexts, type TestApp } from '@/testing';

export const STATUS_PATH = '/api/v1/delivery-man/update-active-status';
export const PROFILE_PATH = '/api/v1/delivery-man/profile';
export const CURRENT_ORDERS_PATH = '/api/v1/delivery-man/current-orders';
export const NOTIFICATIONS_PATH = '/api/v1/delivery-man/notifications';
export const CLAIM_PATH = '/api/v1/delivery-man/weekly-goal/claim';

export interface HomeSession extends TestApp {
  auth: AuthController;
  orders: OrderController;
  notifications: NotificationController;
  /** How many requests went to `path`. */
  count(path: string): number;
  snackbars(): string[];
}

/** Location prompts that record what they were asked and never open a dialog. */
export class QuietPrompts implements LocationPrompts {
  notices = 0;
  showLocationNotice(): void {
    this.notices++;
  }
  showPermissionAlert(): void {}
}

export async function homeSession(sandbox: RunningSandbox): Promise<HomeSession> {
  const session = await buildTestApp({ session: sandbox, translations: true });
  const auth = Get.put(
    AuthController,
    buildAuthController(
      authWiringFrom(Get, {
        offers: () => ({ handleAvailabilityChanged: async () => undefined }),
        prompts: new QuietPrompts(),
      }),
    ),
  );
  return {
    ...session,
    auth,
    orders: Get.find(OrderController),
    notifications: Get.find(NotificationController),
    count: (path) => session.sent.filter((url) => new URL(url).pathname === path).length,
    snackbars: () => snackbarTexts(session.navigation),
  };
}

/** The running jobs of the demo driver moved to a finished state, so only `keep` stays running. */
export async function finishRunningJobs(
  sandbox: RunningSandbox,
  keep: 'food' | 'package' | 'none',
): Promise<void> {
  const state = await sandbox.console.driverState(1);
  if (keep !== 'food')
    for (const order of state.orders.filter(
      (o) => !['delivered', 'canceled', 'failed', 'pending'].includes(o.status),
    ))
      await sandbox.console.setJobStatus('food', order.id, 'delivered');
  if (keep !== 'package')
    for (const job of state.package_requests.filter(
      (p) => !['delivered', 'cancelled', 'pending'].includes(p.status),
    ))
      await sandbox.console.setJobStatus('package', job.id, 'delivered');
}
