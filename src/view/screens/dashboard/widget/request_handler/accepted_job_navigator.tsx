import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import type { AcceptedJobNavigator } from '@/offers/offer_presenter';

/**
 * Opens an accepted job by its id. A package opens its details route with the request the server sent; a food
 * order its details route, whose screen takes the order the orders controller has just loaded.
 */
export function createAcceptedJobNavigator(navigation: NavigationService): AcceptedJobNavigator {
  return {
    openPackageDetails(requestId, request) {
      navigation.toNamed(RouteHelper.getPackageDeliveryDetailsRoute(requestId), request);
    },
    openOrderDetails(orderId) {
      navigation.toNamed(RouteHelper.getOrderDetailsRoute(orderId));
    },
  };
}
