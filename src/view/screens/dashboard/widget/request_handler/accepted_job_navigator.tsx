import { OrderModel } from '@/data/model/response/order_model';
import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { OrderDetailsScreen } from '@/view/screens/order/order_details_screen';
import type { AcceptedJobNavigator } from '@/offers/offer_presenter';

/**
 * Opens an accepted job. A package opens its details route with the request the server sent; a food order pushes
 * its details screen built for the order the orders controller now holds when it is this order, else a record
 * of the id alone.
 */
export function createAcceptedJobNavigator(
  navigation: NavigationService,
  currentOrder: () => OrderModel | null,
): AcceptedJobNavigator {
  return {
    openPackageDetails(requestId, request) {
      navigation.toNamed(RouteHelper.getPackageDeliveryDetailsRoute(requestId), request);
    },
    openOrderDetails(orderId) {
      // the held order may still be an older one when loading the accepted order failed
      const held = currentOrder();
      const order = held !== null && held.id === orderId ? held : new OrderModel(orderId);
      navigation.toNamed(
        RouteHelper.getOrderDetailsRoute(orderId),
        <OrderDetailsScreen orderModel={order} />,
      );
    },
  };
}
