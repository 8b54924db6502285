import type { OrderModel } from '@/data/model/response/order_model';
import { RoutePlaceholder } from '../../base/route_placeholder';

export interface OrderDetailsScreenProps {
  orderModel: OrderModel;
}

/** A food order worked through its states, opened with the order (or only its id). */
export function OrderDetailsScreen({ orderModel }: OrderDetailsScreenProps) {
  return <RoutePlaceholder screen="OrderDetailsScreen" details={{ orderId: orderModel.id }} />;
}
