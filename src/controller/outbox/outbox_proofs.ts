import type { DeliveryProofs } from '@/platform/delivery_proofs';
import type { PickedImage } from '@/platform/image_picker';
import { describe, logger } from '@/util/logger';
import type { OutboxEntry, OutboxStatus } from './outbox_entry';
import type { SendProof } from './outbox_sender';

/** A status change the driver made on a job screen. */
export type DeliveryChange =
  | { kind: 'food'; jobId: number; status: 'delivered' }
  | { kind: 'package'; jobId: number; status: OutboxStatus; otp: string | null; photo: PickedImage | null };

/** The photo and code that go with a change (a food order's have none). */
export function proofOfChange(change: DeliveryChange): SendProof {
  return change.kind === 'package' ? { photo: change.photo, otp: change.otp } : { photo: null, otp: null };
}

/**
 * The photos and customer's codes of the kept changes, each under its change's key in `DeliveryProofs`: kept
 * with the change, read back for each send, removed with it; those left without a change are tidied away.
 */
export class OutboxProofs {
  constructor(private readonly _proofs: DeliveryProofs) {}

  /** Keeps the entry's proof, when it has one. */
  async keep(entry: OutboxEntry, proof: SendProof): Promise<void> {
    if (entry.photo !== null || entry.hasOtp)
      await this._proofs.keep(entry.key, { photoUri: proof.photo?.uri ?? null, otp: proof.otp });
  }

  /** The photo and code of a kept change; null when it needs one that is no longer kept. */
  async read(entry: OutboxEntry): Promise<SendProof | null> {
    if (entry.photo === null && !entry.hasOtp) return { photo: null, otp: null };
    const kept = await this._proofs.read(entry.key);
    if (kept === null) return null;
    if (entry.photo !== null && kept.photoUri === null) return null;
    if (entry.hasOtp && (kept.otp === null || kept.otp === '')) return null;
    return {
      photo: entry.photo === null || kept.photoUri === null ? null : { uri: kept.photoUri, ...entry.photo },
      otp: kept.otp,
    };
  }

  async discard(key: string): Promise<void> {
    try {
      await this._proofs.discard(key);
    } catch (error) {
      logger.log(`Delivery outbox: a kept photo could not be removed: ${describe(error)}`);
    }
  }

  /** Proofs left without their change (the app ended between the two writes) are removed. */
  async tidy(isKept: (key: string) => boolean): Promise<void> {
    try {
      const ids = await this._proofs.keptIds();
      for (const id of ids) if (!isKept(id)) await this.discard(id);
    } catch (error) {
      logger.log(`Delivery outbox: tidying the kept photos failed: ${describe(error)}`);
    }
  }
}
