import type { ApiResponse } from '@/data/api/api_client';
import { UpdateStatusBody } from '@/data/model/body/update_status_body';
import type { OrderRepo } from '@/data/repository/order_repo';
import type { PickedImage } from '@/platform/image_picker';
import { isJsonObject, textForm } from '@/util/loose_values';
import type { OutboxEntry, OutboxKind, OutboxStatus } from './outbox_entry';
import { sendOutcomeOf } from './send_outcome';

/** What goes with a change: the photo (an address that can be read now) and the customer's code. */
export interface SendProof {
  photo: PickedImage | null;
  otp: string | null;
}

/** What the server holds of a job now: its status, or nothing readable (no server, or an odd reply). */
export type ServerStatus = { kind: 'status'; status: string } | { kind: 'unreachable' } | { kind: 'unknown' };

/** How the outbox reaches the server: the orders' own endpoints. */
export interface OutboxSender {
  send(entry: OutboxEntry, proof: SendProof): Promise<ApiResponse>;
  serverStatus(kind: OutboxKind, jobId: number): Promise<ServerStatus>;
}

const STATUS_RANK: Record<string, number> = { assigned: 0, received: 1, delivered: 2 };

/**
 * True when the server's status shows the change made already: a delivered food order; a package at the
 * status sent or past it (a package delivered has been received).
 */
export function changeReached(kind: OutboxKind, target: OutboxStatus, serverStatus: string): boolean {
  if (kind === 'food') return serverStatus === target;
  const rank = STATUS_RANK[serverStatus];
  return rank !== undefined && rank >= STATUS_RANK[target];
}

/** Sends the outbox's changes with the order repository, each under its request key. */
export class OrderRepoSender implements OutboxSender {
  constructor(private readonly _repo: OrderRepo) {}

  send(entry: OutboxEntry, proof: SendProof): Promise<ApiResponse> {
    if (entry.kind === 'food') {
      const body = new UpdateStatusBody({ order_id: entry.jobId, status: entry.status });
      return this._repo.updateOrderStatus(body, entry.key);
    }
    return this._repo.updatePackageDeliveryStatus(
      entry.jobId,
      entry.status,
      proof.otp,
      proof.photo,
      entry.key,
    );
  }

  async serverStatus(kind: OutboxKind, jobId: number): Promise<ServerStatus> {
    const response =
      kind === 'food'
        ? await this._repo.getOrderWithId(jobId)
        : await this._repo.getPackageDeliveryRequest(jobId);
    if (response.statusCode !== 200)
      return sendOutcomeOf(response, kind).kind === 'unreachable'
        ? { kind: 'unreachable' }
        : { kind: 'unknown' };
    const body = response.body;
    const holder = kind === 'food' ? body : isJsonObject(body) ? body.request : undefined;
    const key = kind === 'food' ? 'order_status' : 'status';
    if (!isJsonObject(holder) || holder[key] === undefined || holder[key] === null)
      return { kind: 'unknown' };
    return { kind: 'status', status: textForm(holder[key]) };
  }
}
