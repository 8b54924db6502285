import type { DeliveryOutbox } from '@/controller/outbox/delivery_outbox';
import type { OutboxKind, OutboxNotice } from '@/controller/outbox/outbox_entry';
import { deliveryOutboxOf } from '@/controller/outbox/outbox_wiring';
import type { OrderModel } from '@/data/model/response/order_model';
import { Get } from '@/helper/get';
import { useNotifier } from '@/helper/use_controller';

/** The app's delivery outbox; the caller redraws whenever it changes. */
export function useDeliveryOutbox(): DeliveryOutbox {
  const outbox = deliveryOutboxOf(Get);
  useNotifier(outbox);
  return outbox;
}

/** The outbox's name of a job of the order lists: a package by its request id, a food order by its id. */
export function outboxJobOf(order: OrderModel): { kind: OutboxKind; jobId: number } {
  if (!order.is_package_delivery) return { kind: 'food', jobId: order.id };
  return {
    kind: 'package',
    jobId: order.package_delivery_request_id >= 1 ? order.package_delivery_request_id : order.id,
  };
}

/** The translation key and values of a notice's text: the server's reason, or the app's words for why. */
export function noticeText(notice: OutboxNotice, tr: (key: string) => string): string {
  switch (notice.reason) {
    case 'proofLost':
      return tr('outbox_proof_lost');
    case 'earlierRefused':
      return `${tr('outbox_earlier_refused')}${notice.message === null ? '' : ` (${notice.message})`}`;
    default:
      return notice.message ?? tr('outbox_refused_generic');
  }
}

/** What a notice says: the job it names, its title ("Not sent: order #12") and why. */
export function noticeWords(
  notice: OutboxNotice,
  tr: (key: string, args?: Readonly<Record<string, string>>) => string,
): { job: string; title: string; text: string } {
  const job = tr(notice.kind === 'food' ? 'outbox_job_order' : 'outbox_job_package', {
    id: String(notice.jobId),
  });
  return { job, title: tr('outbox_not_sent', { job }), text: noticeText(notice, tr) };
}
