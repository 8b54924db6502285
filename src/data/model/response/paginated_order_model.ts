import { jsonRecord, strictInt, strictObjectList, text } from '../json_record';
import { OrderModel } from './order_model';

/** One page of order history as the server sends it. */
export class PaginatedOrderModel extends jsonRecord('PaginatedOrderModel', {
  total_size: strictInt(0),
  limit: text('0'),
  offset: text('0'),
  orders: strictObjectList(OrderModel),
}) {}
