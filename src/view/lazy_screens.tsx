// The screens a driver opens from the dashboard, not on the way to it. On the phone they are in the one bundle
// and come from here as they are; the web build loads each as a chunk of its own on first use
// (lazy_screens.web.tsx), so that they are not in the script fetched before the dashboard.
export { EarningsScreen } from './screens/earnings/earnings_screen';
export { ForgetPassScreen } from './screens/forget/forget_pass_screen';
export { NewPassScreen } from './screens/forget/new_pass_screen';
export { VerificationScreen } from './screens/forget/verification_screen';
export { NotificationScreen } from './screens/notification/notification_screen';
export { OrderDetailsScreen } from './screens/order/order_details_screen';
export { PackageDeliveryDetailsScreen } from './screens/package_delivery/package_delivery_details_screen';
export { PaymentOutcomeScreen } from './screens/payment/payment_outcome_screen';
export { BuyTopUpScreen } from './screens/profile/buy_top_up_screen';
export { UpdateProfileScreen } from './screens/profile/update_profile_screen';
export { ReadyForOffersScreen } from './screens/readiness/ready_for_offers_screen';

/** Loads the screens ahead of their first use; nothing to load on the phone. */
export function preloadScreens(): Promise<void> {
  return Promise.resolve();
}
