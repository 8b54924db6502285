import type { Clock } from '@/platform/clock';
import { describe, logger } from '@/util/logger';
import type { NoticeReason, OutboxEntry, OutboxKind, OutboxNotice } from './outbox_entry';
import type { OutboxStore } from './outbox_store';
import { sameJob } from './outbox_queue';

/**
 * The refused changes the drivers have not read yet, kept in the store (one write after another) until the
 * driver dismisses them.
 */
export class OutboxNotices {
  private _notices: OutboxNotice[];
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: OutboxStore,
    private readonly _clock: Clock,
  ) {
    this._notices = _store.loadNotices();
  }

  of(driverId: number): OutboxNotice[] {
    return this._notices.filter((notice) => notice.driverId === driverId);
  }

  ofJob(driverId: number, kind: OutboxKind, jobId: number): OutboxNotice[] {
    return this.of(driverId).filter((notice) => sameJob(notice, kind, jobId));
  }

  /**
   * Notices for changes that will not be sent: `entry` for `reason`, the others (later changes of its job)
   * because it was refused.
   */
  add(
    dropped: readonly OutboxEntry[],
    entry: OutboxEntry,
    reason: NoticeReason,
    message: string | null,
  ): OutboxNotice[] {
    const at = this._clock.now();
    const notices: OutboxNotice[] = dropped.map((other) => ({
      id: other.key,
      driverId: other.driverId,
      kind: other.kind,
      jobId: other.jobId,
      status: other.status,
      reason: other === entry ? reason : 'earlierRefused',
      message,
      at,
    }));
    this._notices = [...this._notices, ...notices];
    this._persist();
    return notices;
  }

  /** False when there was no such notice. */
  dismiss(id: string): boolean {
    const before = this._notices.length;
    this._notices = this._notices.filter((notice) => notice.id !== id);
    if (this._notices.length === before) return false;
    this._persist();
    return true;
  }

  private _persist(): void {
    const notices = [...this._notices];
    this._writes = this._writes
      .then(() => this._store.saveNotices(notices))
      .catch((error: unknown) =>
        logger.log(`Delivery outbox: keeping the notices failed: ${describe(error)}`),
      );
  }
}
