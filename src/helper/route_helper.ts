import type { ReactElement } from 'react';

import { parseIntValue } from '../util/loose_values';

// The screens of these paths are built in view/route_table.tsx: the names live here so that screens and
// controllers can navigate by them without this module knowing the screens.

/** Query values of a route text, decoded. */
export type RouteQuery = Readonly<Record<string, string>>;

/** One named route: its path and the builder of its screen from the query values and the argument object. */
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

  static getOrderDetailsRoute(orderId: number | string): string {
    return `${RouteHelper.orderDetails}?id=${orderId}`;
  }

  static getPackageDeliveryDetailsRoute(requestId: number | string): string {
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
