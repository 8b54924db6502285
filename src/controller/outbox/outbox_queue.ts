import type { Clock } from '@/platform/clock';
import { describe, logger } from '@/util/logger';
import type { OutboxEntry, OutboxKind } from './outbox_entry';
import type { OutboxStore } from './outbox_store';
import { retryDelayMs } from './retry_schedule';

export const sameJob = (entry: { kind: OutboxKind; jobId: number }, kind: OutboxKind, jobId: number) =>
  entry.kind === kind && entry.jobId === jobId;

/**
 * The kept changes in the order they were made, which of them are on their way, and their writes to the store
 * one after another (an older list never lands after a newer one). Changes of one job go in order: a change
 * waits while an earlier one of its job is kept.
 */
export class OutboxQueue {
  private _entries: OutboxEntry[];
  private readonly _inFlight = new Set<string>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: OutboxStore,
    private readonly _clock: Clock,
  ) {
    this._entries = _store.loadEntries();
  }

  /** The driver's kept changes, oldest first. */
  of(driverId: number): OutboxEntry[] {
    return this._entries.filter((entry) => entry.driverId === driverId);
  }

  has(key: string): boolean {
    return this._entries.some((entry) => entry.key === key);
  }

  /** A new change, last in the list (not yet written: `persist` writes it). */
  add(entry: OutboxEntry): void {
    this._entries.push(entry);
  }

  /** Takes changes out of the list, without writing it. */
  take(keys: ReadonlySet<string>): void {
    this._entries = this._entries.filter((entry) => !keys.has(entry.key));
  }

  isSending(key: string): boolean {
    return this._inFlight.has(key);
  }

  /** Marks a change on its way (true) or back (false): no retry sends a change while it is on its way. */
  setSending(key: string, sending: boolean): void {
    if (sending) this._inFlight.add(key);
    else this._inFlight.delete(key);
  }

  /** True when an earlier change of the same job is still kept: this one goes after it. */
  blockedByEarlier(entry: OutboxEntry): boolean {
    for (const other of this._entries) {
      if (other.key === entry.key) return false;
      if (sameJob(other, entry.kind, entry.jobId)) return true;
    }
    return false;
  }

  /** The oldest due change of the driver whose job has no earlier change kept or on its way. */
  nextDue(driverId: number): OutboxEntry | null {
    const now = this._clock.now();
    const seen = new Set<string>();
    for (const entry of this._entries) {
      const job = `${entry.kind}:${entry.jobId}`;
      if (seen.has(job)) continue;
      seen.add(job);
      if (entry.driverId !== driverId || this._inFlight.has(entry.key)) continue;
      if (entry.nextAttemptAt <= now) return entry;
    }
    return null;
  }

  /** The change and the later changes of its job (which need it). */
  withLaterOfJob(entry: OutboxEntry): OutboxEntry[] {
    const index = this._entries.indexOf(entry);
    return this._entries.filter(
      (other, i) => other === entry || (i > index && sameJob(other, entry.kind, entry.jobId)),
    );
  }

  /** When the driver's next change not on its way is due; null when none is kept. */
  nextAttemptAt(driverId: number): number | null {
    const times = this._entries
      .filter((entry) => entry.driverId === driverId && !this._inFlight.has(entry.key))
      .map((entry) => entry.nextAttemptAt);
    return times.length === 0 ? null : Math.min(...times);
  }

  /** The driver's changes are due now, with their back-off started afresh. */
  dueNow(driverId: number): void {
    const now = this._clock.now();
    for (const entry of this.of(driverId)) {
      entry.failures = 0;
      entry.nextAttemptAt = now;
    }
  }

  /** A send that found no server: the change, and the driver's others due now, wait out the back-off. */
  async missed(entry: OutboxEntry): Promise<void> {
    const now = this._clock.now();
    entry.failures += 1;
    entry.nextAttemptAt = now + retryDelayMs(entry.failures);
    for (const other of this._entries)
      if (other !== entry && other.driverId === entry.driverId && other.nextAttemptAt <= now)
        other.nextAttemptAt = entry.nextAttemptAt;
    await this.persist().catch((error: unknown) =>
      logger.log(`Delivery outbox: keeping the retry times failed: ${describe(error)}`),
    );
  }

  /** Writes the list as it is now, after the writes before it; settles when it has reached the store. */
  persist(): Promise<void> {
    const entries = this._entries.map((entry) => ({ ...entry }));
    const write = this._writes.then(() => this._store.saveEntries(entries));
    this._writes = write.catch(() => undefined);
    return write;
  }
}
