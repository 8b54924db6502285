import type { ReactElement } from 'react';

import { routeWithArgs } from '../helper/route_args';
import { RouteHelper, type RouteEntry } from '../helper/route_helper';
import {
  BuyTopUpScreen,
  ForgetPassScreen,
  NewPassScreen,
  NotificationScreen,
  OrderDetailsScreen,
  PackageDeliveryDetailsScreen,
  UpdateProfileScreen,
  VerificationScreen,
} from './lazy_screens';
import { SignInScreen } from './screens/auth/sign_in_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import { HtmlViewerScreen } from './screens/html/html_viewer_screen';
import { ChooseLanguageScreen } from './screens/language/choose_language_screen';
import { RunningOrderScreen } from './screens/order/running_order_screen';
import { SplashScreen } from './screens/splash/splash_screen';
import { UpdateScreen } from './screens/update/update_screen';

// The route table of RouteHelper's paths. It lives with the views, since every builder makes a screen and
// screens themselves navigate by RouteHelper's names. A job's screen is opened by its id; the screen takes the
// job from the orders controller (or loads it).

function plain(path: string, build: () => ReactElement): RouteEntry {
  return { path, build };
}

/** The 17 routes of the app, each building its screen from the query values and the argument object. */
export const routes: readonly RouteEntry[] = [
  plain(RouteHelper.initial, () => <DashboardScreen pageIndex={0} />),
  routeWithArgs(RouteHelper.splash, (_q, args) => <SplashScreen loadedRoute={args?.loadedRoute} />),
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
  { path: RouteHelper.orderDetails, build: (q) => <OrderDetailsScreen orderId={RouteHelper.idOf(q)} /> },
  plain(RouteHelper.updateProfile, () => <UpdateProfileScreen />),
  plain(RouteHelper.buyTopUp, () => <BuyTopUpScreen />),
  plain(RouteHelper.notification, () => <NotificationScreen />),
  plain(RouteHelper.runningOrder, () => <RunningOrderScreen />),
  routeWithArgs(RouteHelper.packageDeliveryDetails, (q, request) => (
    <PackageDeliveryDetailsScreen id={RouteHelper.idOf(q)} initialRequest={request} />
  )),
  plain(RouteHelper.terms, () => <HtmlViewerScreen isPrivacyPolicy={false} />),
  plain(RouteHelper.privacy, () => <HtmlViewerScreen isPrivacyPolicy />),
  plain(RouteHelper.language, () => <ChooseLanguageScreen />),
  { path: RouteHelper.update, build: (q) => <UpdateScreen isUpdate={q.update === 'true'} /> },
];

/** The entry of a path, or undefined when the app has no such route. */
export function findRoute(path: string): RouteEntry | undefined {
  return routes.find((entry) => entry.path === path);
}
