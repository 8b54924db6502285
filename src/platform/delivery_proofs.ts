/** What proves a delivery that waits to be sent: the photo's local address and the customer's code. */
export interface KeptProof {
  photoUri: string | null;
  otp: string | null;
}

/**
 * Keeps the proof of a delivery that waits for signal where the app's restart finds it, apart from the plain
 * key-value store: the photo as a copy of its own (the camera's file lives in a cache the phone may empty),
 * the code where the platform keeps secrets. Each proof is kept under the id of its change.
 */
export abstract class DeliveryProofs {
  /** Keeps (or replaces) the proof under `id`; rejects when it could not be kept. */
  abstract keep(id: string, proof: KeptProof): Promise<void>;
  /** The proof kept under `id`, with a photo address that can be read now; null when none is kept. */
  abstract read(id: string): Promise<KeptProof | null>;
  /** Forgets the proof under `id` (nothing happens when none is kept). */
  abstract discard(id: string): Promise<void>;
  /** The ids under which something is kept. */
  abstract keptIds(): Promise<string[]>;
}

/** Keeps proofs in memory: the tests' stand-in (one object outlives an outbox, as files outlive the app). */
export class MemoryDeliveryProofs extends DeliveryProofs {
  readonly kept = new Map<string, KeptProof>();
  /** When set, keeping fails with it (storage full or refused). */
  failKeeping: Error | null = null;

  async keep(id: string, proof: KeptProof): Promise<void> {
    if (this.failKeeping) throw this.failKeeping;
    this.kept.set(id, { ...proof });
  }
  async read(id: string): Promise<KeptProof | null> {
    const proof = this.kept.get(id);
    return proof === undefined ? null : { ...proof };
  }
  async discard(id: string): Promise<void> {
    this.kept.delete(id);
  }
  async keptIds(): Promise<string[]> {
    return [...this.kept.keys()];
  }
}
