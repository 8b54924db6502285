import type { OrderModel } from '@/data/model/response/order_model';
import { outboxJobOf, useDeliveryOutbox } from '../use_delivery_outbox';
import { WaitingNote } from './waiting_note';

/** On a job's card: the note of its status change that waits for signal; nothing when none waits. */
export function JobWaitingNote({ order }: { order: OrderModel }) {
  const outbox = useDeliveryOutbox();
  const { kind, jobId } = outboxJobOf(order);
  const pending = outbox.pendingStatus(kind, jobId);
  return pending === null ? null : <WaitingNote status={pending} compact />;
}
