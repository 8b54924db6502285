// The web build's screens that are opened from the dashboard, each loaded as a chunk of its own on its first use
// (`import()`); until it is in, the screen's place is drawn in the theme's background. They are loaded ahead,
// one after another, once the dashboard is up (`preloadScreens`), so a screen opened later, or with the network
// cut, is ready. See lazy_screens.tsx.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { preloadImagePicker } from '@/platform/image_picker_loader';
import { useAppTheme } from '@/theme/light_theme';
import { describe, logger } from '@/util/logger';
import { LazyModule, useLazyModule } from '@/util/lazy_module';

/** What is loaded ahead: the screens, and the photo picker that the job screens use. */
const modules: { name: string; load: () => Promise<unknown> }[] = [
  { name: 'The photo picker', load: preloadImagePicker },
];

/** A component that draws the loaded screen with its props, and the background until it is in. */
function lazyScreen<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const module = new LazyModule(name, load);
  modules.push(module);
  function LazyScreen(props: P) {
    const theme = useAppTheme();
    const Screen = useLazyModule(module);
    if (Screen === undefined) return <View style={{ flex: 1, backgroundColor: theme.colors.background }} />;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const EarningsScreen = lazyScreen('The earnings screen', () =>
  import('./screens/earnings/earnings_screen').then((m) => m.EarningsScreen),
);
export const ForgetPassScreen = lazyScreen('The forgotten password screen', () =>
  import('./screens/forget/forget_pass_screen').then((m) => m.ForgetPassScreen),
);
export const NewPassScreen = lazyScreen('The new password screen', () =>
  import('./screens/forget/new_pass_screen').then((m) => m.NewPassScreen),
);
export const VerificationScreen = lazyScreen('The verification screen', () =>
  import('./screens/forget/verification_screen').then((m) => m.VerificationScreen),
);
export const NotificationScreen = lazyScreen('The notification screen', () =>
  import('./screens/notification/notification_screen').then((m) => m.NotificationScreen),
);
export const OrderDetailsScreen = lazyScreen('The order details screen', () =>
  import('./screens/order/order_details_screen').then((m) => m.OrderDetailsScreen),
);
export const PackageDeliveryDetailsScreen = lazyScreen('The package details screen', () =>
  import('./screens/package_delivery/package_delivery_details_screen').then(
    (m) => m.PackageDeliveryDetailsScreen,
  ),
);
export const PaymentOutcomeScreen = lazyScreen('The payment outcome screen', () =>
  import('./screens/payment/payment_outcome_screen').then((m) => m.PaymentOutcomeScreen),
);
export const BuyTopUpScreen = lazyScreen('The top-up screen', () =>
  import('./screens/profile/buy_top_up_screen').then((m) => m.BuyTopUpScreen),
);
export const UpdateProfileScreen = lazyScreen('The profile editing screen', () =>
  import('./screens/profile/update_profile_screen').then((m) => m.UpdateProfileScreen),
);
export const ReadyForOffersScreen = lazyScreen('The readiness screen', () =>
  import('./screens/readiness/ready_for_offers_screen').then((m) => m.ReadyForOffersScreen),
);

/**
 * Loads every screen ahead of its first use, one after another; a screen that did not load (a cut network) is
 * loaded again when it is opened.
 */
export async function preloadScreens(): Promise<void> {
  for (const module of modules) {
    try {
      await module.load();
    } catch (error: unknown) {
      logger.log(() => `${module.name} did not load ahead: ${describe(error)}`);
    }
  }
}
