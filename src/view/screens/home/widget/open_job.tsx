import { isJsonObject } from '@/util/loose_values';
import type { OrderModel } from '@/data/model/response/order_model';
import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { OrderDetailsScreen } from '@/view/screens/order/order_details_screen';

/** The request id of a package job: its "package_delivery_request_id" when 1 or more, else the order id. */
export function packageRequestIdOf(order: OrderModel): number {
  return order.package_delivery_request_id >= 1 ? order.package_delivery_request_id : order.id;
}

/**
 * Opens a running job: a package on its details screen with the package request it carries (or nothing,
 * never the order record, whose "id" is the order's and not the request's); a food order on its details
 * screen built for it.
 */
export function openJob(navigation: NavigationService, order: OrderModel): void {
  if (order.is_package_delivery) {
    const request = order.package_delivery_request;
    navigation.toNamed(
      RouteHelper.getPackageDeliveryDetailsRoute(packageRequestIdOf(order)),
      isJsonObject(request) ? { ...request } : undefined,
    );
    return;
  }
  navigation.toNamed(RouteHelper.getOrderDetailsRoute(order.id), <OrderDetailsScreen orderModel={order} />);
}
