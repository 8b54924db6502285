import type { ReactElement } from 'react';

import { parseIntValue } from '../util/loose_values';

// The screens of these paths are built in view/route_table.tsx: the names live here so that screens and
// controllers can navigate by them without this module knowing the screens. The argument object a route may
// take beside its text is typed per path in route_args.ts.

/** Query values of a route text, decoded. */
export type RouteQuery = Readonly<Record<string, string>>;

/**
 * One named route: its path and the builder of its screen from the query values and the argument object as the
 * navigator carried it (routes with an argument read it through `routeWithArgs`).
 */
export interface RouteEntry {
  readonly path: string;
  build(query: RouteQuery, args?: unknown): ReactElement;
}

/**
 * Routes beyond RouteHelper's table: the payment page's three outcomes, and the dashboard's order history
 * and profile pages pushed as screens of their own (with their back arrow), as the drawer opens them.
 */
export const ExtraRoutes = {
  paymentSuccess: '/payment-success',
  paymentFailure: '/payment-failure',
  paymentCancel: '/payment-cancel',
  /** The server's payment page in a web view; its address and headers come as the argument object. */
  paymentPage: '/payment-page',
  orderHistory: '/order-history',
  profile: '/profile',
  readyForOffers: '/ready-for-offers',
  /** The day's and the last week's money, from the order history. */
  earnings: '/earnings',
} as const;

/** The app's named routes and the builders of their route texts (values inserted as they are). */
export class RouteHelper {
  static readonly initial = '/';
  static readonly splash = '/splash';
  static readonly signIn = '/sign-in';
  static readonly verification = '/verification';
  static readonly main = '/main';
  static readonly forgotPassword = '/forgot-password';
  static readonly resetPassword = '/reset-password';
  static readonly orderDetails = '/order-details';
  static readonly updateProfile = '/update-profile';
  static readonly buyTopUp = '/buy-top-up';
  static readonly notification = '/notification';
  static readonly runningOrder = '/running-order';
  static readonly packageDeliveryDetails = '/package-delivery-details';
  static readonly terms = '/terms-and-condition';
  static readonly privacy = '/privacy-policy';
  static readonly language = '/language';
  static readonly update = '/update';

  /**
   * The screens a signed-in driver may open straight from an address, once the app has started: the
   * dashboard's pages and the screens the dashboard opens. Sign-in, password recovery, the splash and the
   * maintenance screen are reached only through the app's own steps.
   */
  static readonly directPaths: ReadonlySet<string> = new Set([
    RouteHelper.initial,
    RouteHelper.main,
    RouteHelper.orderDetails,
    RouteHelper.updateProfile,
    RouteHelper.buyTopUp,
    RouteHelper.notification,
    RouteHelper.runningOrder,
    RouteHelper.packageDeliveryDetails,
    RouteHelper.terms,
    RouteHelper.privacy,
    RouteHelper.language,
    ExtraRoutes.readyForOffers,
    ExtraRoutes.earnings,
  ]);

  /** The path of a route text, without its query. */
  static pathOf(route: string): string {
    const q = route.indexOf('?');
    return q < 0 ? route : route.slice(0, q);
  }

  /** True when a signed-in driver may open the route's screen directly. */
  static opensDirectly(route: string): boolean {
    return RouteHelper.directPaths.has(RouteHelper.pathOf(route));
  }

  /** The app itself only ever opens the update screen in maintenance mode. */
  static getUpdateRoute(): string {
    return `${RouteHelper.update}?update=false`;
  }

  static getVerificationRoute(number: string): string {
    return `${RouteHelper.verification}?number=${number}`;
  }

  static getResetPasswordRoute(phone: string, token: string, page: string): string {
    return `${RouteHelper.resetPassword}?phone=${phone}&token=${token}&page=${page}`;
  }

  static getOrderDetailsRoute(orderId: number | string): `${typeof RouteHelper.orderDetails}?id=${string}` {
    return `${RouteHelper.orderDetails}?id=${orderId}`;
  }

  static getPackageDeliveryDetailsRoute(
    requestId: number | string,
  ): `${typeof RouteHelper.packageDeliveryDetails}?id=${string}` {
    return `${RouteHelper.packageDeliveryDetails}?id=${requestId}`;
  }

  /** The id of an order or request from the route's `id`: 0 when absent or not an integer. */
  static idOf(query: RouteQuery): number {
    return parseIntValue(query.id ?? '0') ?? 0;
  }

  /** The page of the dashboard that "/main?page=" names: 0 home, 1 orders, 2 profile. */
  static dashboardPageOf(query: RouteQuery): number {
    switch (query.page) {
      case 'order-request':
      case 'order':
        return 1;
      case 'profile':
        return 2;
      default:
        return 0;
    }
  }
}
