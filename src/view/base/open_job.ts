import type { OrderModel } from '@/data/model/response/order_model';
import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { packageRequestId } from './order_card_rules';

/**
 * Opens a job from its card, by its id: a package on the package details screen with the request the server
 * sent (when it sent one: the order's own record carries the order id, not the request's), a food order on
 * its details screen, which takes the order from the orders controller's lists by that id.
 */
export function openJob(order: OrderModel, navigation: NavigationService): void {
  if (order.is_package_delivery) {
    const route = RouteHelper.getPackageDeliveryDetailsRoute(packageRequestId(order));
    const request = order.package_delivery_request;
    if (request) navigation.toNamed(route, request);
    else navigation.toNamed(route);
    return;
  }
  navigation.toNamed(RouteHelper.getOrderDetailsRoute(order.id));
}
