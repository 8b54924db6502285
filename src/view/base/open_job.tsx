import type { OrderModel } from '@/data/model/response/order_model';
import type { NavigationService } from '@/helper/navigation_service';
import { RouteHelper } from '@/helper/route_helper';
import { OrderDetailsScreen } from '@/view/screens/order/order_details_screen';
import { packageRequestId } from './order_card_rules';

/**
 * Opens a job from its card: a package on the package details screen with the request the server sent
 * (when it sent one: the order's own record carries the order id, not the request's), a food order on its
 * details screen built for this order.
 */
export function openJob(order: OrderModel, navigation: NavigationService): void {
  if (order.is_package_delivery) {
    navigation.toNamed(
      RouteHelper.getPackageDeliveryDetailsRoute(packageRequestId(order)),
      order.package_delivery_request ?? undefined,
    );
    return;
  }
  navigation.toNamed(RouteHelper.getOrderDetailsRoute(order.id), <OrderDetailsScreen orderModel={order} />);
}
