import { routeWithArgs } from '@/helper/route_args';
import { ExtraRoutes, type RouteEntry } from '@/helper/route_helper';
import { EarningsScreen, PaymentOutcomeScreen, ReadyForOffersScreen } from './lazy_screens';
import { OrderScreen } from './screens/dashboard/widget/dashboard_pages';
import { ProfileScreen } from './screens/profile/profile_screen';
import { WebviewScreen } from './screens/profile/webview_screen';

// The routes that are not in RouteHelper's table of paths; the root navigator registers both lists.

const NO_PAGE = { url: '', headers: {} } as const;

/** The payment outcomes, the dashboard pages opened as screens of their own, the readiness list and the earnings. */
export const extraRoutes: readonly RouteEntry[] = [
  { path: ExtraRoutes.paymentSuccess, build: () => <PaymentOutcomeScreen outcome="success" /> },
  { path: ExtraRoutes.paymentFailure, build: () => <PaymentOutcomeScreen outcome="failure" /> },
  { path: ExtraRoutes.paymentCancel, build: () => <PaymentOutcomeScreen outcome="cancel" /> },
  routeWithArgs(ExtraRoutes.paymentPage, (_q, page) => <WebviewScreen {...(page ?? NO_PAGE)} />),
  { path: ExtraRoutes.orderHistory, build: () => <OrderScreen showBackButton /> },
  { path: ExtraRoutes.profile, build: () => <ProfileScreen showBackButton /> },
  { path: ExtraRoutes.readyForOffers, build: () => <ReadyForOffersScreen /> },
  { path: ExtraRoutes.earnings, build: () => <EarningsScreen /> },
];
