import { isValidElement, type ReactElement } from 'react';

import { OrderModel } from '../data/model/response/order_model';
import { RouteHelper, type RouteEntry } from '../helper/route_helper';
import { SignInScreen } from './screens/auth/sign_in_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import { ForgetPassScreen } from './screens/forget/forget_pass_screen';
import { NewPassScreen } from './screens/forget/new_pass_screen';
import { VerificationScreen } from './screens/forget/verification_screen';
import { HtmlViewerScreen } from './screens/html/html_viewer_screen';
import { ChooseLanguageScreen } from './screens/language/choose_language_screen';
import { NotificationScreen } from './screens/notification/notification_screen';
import { OrderDetailsScreen, type OrderDetailsScreenProps } from './screens/order/order_details_screen';
import { RunningOrderScreen } from './screens/order/running_order_screen';
import { PackageDeliveryDetailsScreen } from './screens/package_delivery/package_delivery_details_screen';
import { BuyTopUpScreen } from './screens/profile/buy_top_up_screen';
import { UpdateProfileScreen } from './screens/profile/update_profile_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { UpdateScreen } from './screens/update/update_screen';

// The route table of RouteHelper's paths. It lives with the views, since every builder makes a screen and
// screens themselves navigate by RouteHelper's names.

/** A copy of the argument object when it is a map with text keys; anything else gives none. */
function requestData(args: unknown): Record<string, unknown> | undefined {
  if (args instanceof Map) {
    return Object.fromEntries([...args.entries()].map(([key, value]) => [String(key), value]));
  }
  if (args === null || typeof args !== 'object' || Array.isArray(args) || isValidElement(args))
    return undefined;
  const prototype: unknown = Object.getPrototypeOf(args);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return { ...(args as Record<string, unknown>) };
}

function isOrderDetailsScreen(args: unknown): args is ReactElement<OrderDetailsScreenProps> {
  return isValidElement(args) && args.type === OrderDetailsScreen;
}

function plain(path: string, build: () => ReactElement): RouteEntry {
  return { path, build };
}

/** The 17 routes of the app, each building its screen from the query values and the argument object. */
export const routes: readonly RouteEntry[] = [
  plain(RouteHelper.initial, () => <DashboardScreen pageIndex={0} />),
  {
    path: RouteHelper.splash,
    build: (_q, args) => <SplashScreen loadedRoute={RouteHelper.loadedRouteOf(args)} />,
  },
  plain(RouteHelper.signIn, () => <SignInScreen />),
  { path: RouteHelper.verification, build: (q) => <VerificationScreen number={q.number ?? ''} /> },
  { path: RouteHelper.main, build: (q) => <DashboardScreen pageIndex={RouteHelper.dashboardPageOf(q)} /> },
  plain(RouteHelper.forgotPassword, () => <ForgetPassScreen />),
  {
    path: RouteHelper.resetPassword,
    build: (q) => (
      <NewPassScreen
        resetToken={q.token ?? ''}
        number={q.phone ?? ''}
        fromPasswordChange={q.page === 'password-change'}
      />
    ),
  },
  {
    path: RouteHelper.orderDetails,
    // An already built screen (from an order card) is shown as it is; otherwise one for the id alone.
    build: (q, args) =>
      isOrderDetailsScreen(args) ? (
        args
      ) : (
        <OrderDetailsScreen orderModel={new OrderModel(RouteHelper.idOf(q))} />
      ),
  },
  plain(RouteHelper.updateProfile, () => <UpdateProfileScreen />),
  plain(RouteHelper.buyTopUp, () => <BuyTopUpScreen />),
  plain(RouteHelper.notification, () => <NotificationScreen />),
  plain(RouteHelper.runningOrder, () => <RunningOrderScreen />),
  {
    path: RouteHelper.packageDeliveryDetails,
    build: (q, args) => (
      <PackageDeliveryDetailsScreen id={RouteHelper.idOf(q)} initialRequest={requestData(args)} />
    ),
  },
  plain(RouteHelper.terms, () => <HtmlViewerScreen isPrivacyPolicy={false} />),
  plain(RouteHelper.privacy, () => <HtmlViewerScreen isPrivacyPolicy />),
  plain(RouteHelper.language, () => <ChooseLanguageScreen />),
  { path: RouteHelper.update, build: (q) => <UpdateScreen isUpdate={q.update === 'true'} /> },
];

/** The entry of a path, or undefined when the app has no such route. */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((entry) => entry.path === path);
}
