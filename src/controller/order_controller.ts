import { ChangeNotifier } from '../helper/change_notifier';
import type { OrderRepo } from '../data/repository/order_repo';
export class OrderController extends ChangeNotifier {
  constructor(readonly orderRepo: OrderRepo) {
    super();
  }
}
