import type { ApiResponse } from '@/data/api/api_client';
import { ChangeNotifier } from '@/helper/change_notifier';
import type { Clock } from '@/platform/clock';
import type { Connectivity } from '@/platform/connectivity';
import type { DeliveryProofs } from '@/platform/delivery_proofs';
import { describe, logger } from '@/util/logger';
import type { OutboxEntry, OutboxKind, OutboxNotice, OutboxStatus } from './outbox_entry';
import { OutboxNotices } from './outbox_notices';
import { OutboxProofs, proofOfChange, type DeliveryChange } from './outbox_proofs';
import { OutboxQueue, sameJob } from './outbox_queue';
import { changeReached, type OutboxSender, type SendProof } from './outbox_sender';
import type { OutboxStore } from './outbox_store';
import { OutboxWakeUps } from './outbox_wake_ups';
import { sendOutcomeOf } from './send_outcome';

export type { DeliveryChange } from './outbox_proofs';

/**
 * What became of a change at once: `sent` (the server made it), `waiting` (kept, it goes by itself once there
 * is signal) or `refused` (the server said no, or it could not be kept and found no server: the reply says why).
 */
export type SubmitResult =
  { kind: 'sent'; reply: ApiResponse } | { kind: 'waiting' } | { kind: 'refused'; reply: ApiResponse };

export interface OutboxDeps {
  store: OutboxStore;
  proofs: DeliveryProofs;
  clock: Clock;
  connectivity: Connectivity;
  sender: OutboxSender;
  /** A new request key, never made before on this phone. */
  newKey(): string;
  /** A waiting change went through, or was found made already (`reply` null): the lists follow the server. */
  onApplied(entry: OutboxEntry, reply: ApiResponse | null): void;
  /** A waiting change was dropped: the server refused it, or its proof was lost. */
  onRefused(notice: OutboxNotice): void;
  /** The server answered a change with 401: the session is over (the change waits for its driver). */
  onSessionEnded(reply: ApiResponse): void;
}

type AttemptEnd = 'next' | 'stop';

/**
 * The status changes that could not reach the server, kept on the phone and sent again until the server has
 * answered them. A change is written to the store (its photo and code to `DeliveryProofs`) before it is sent,
 * so the app killed on the way sends it at its next start. Every send of a change carries its request key, so
 * a change the server already made (its reply lost) is not made twice; a refused one that might have been
 * made before is checked against the job's status on the server. Changes of one job go in the order they were
 * made; only the session of the driver who made a change sends it.
 */
export class DeliveryOutbox extends ChangeNotifier {
  private readonly _queue: OutboxQueue;
  private readonly _notices: OutboxNotices;
  private readonly _proofs: OutboxProofs;
  private readonly _wakeUps: OutboxWakeUps;
  private _driverId: number | null = null;
  private _draining: Promise<void> | null = null;
  private _drainAgain = false;
  private _disposed = false;

  constructor(private readonly _deps: OutboxDeps) {
    super();
    this._queue = new OutboxQueue(_deps.store, _deps.clock);
    this._notices = new OutboxNotices(_deps.store, _deps.clock);
    this._proofs = new OutboxProofs(_deps.proofs);
    this._wakeUps = new OutboxWakeUps(
      _deps.clock,
      _deps.connectivity,
      () => void this._drain(),
      () => this.retryNow(),
    );
  }

  /** The driver whose session sends; null while nobody is signed in (or the profile is not known yet). */
  get driverId(): number | null {
    return this._driverId;
  }

  /** The signed-in driver's waiting changes, oldest first. */
  get waiting(): readonly OutboxEntry[] {
    const driverId = this._driverId;
    return driverId === null ? [] : this._queue.of(driverId);
  }

  /** The signed-in driver's refused changes not yet read. */
  get notices(): readonly OutboxNotice[] {
    const driverId = this._driverId;
    return driverId === null ? [] : this._notices.of(driverId);
  }

  /** The status a job will have once its waiting changes are sent; null when none waits. */
  pendingStatus(kind: OutboxKind, jobId: number): OutboxStatus | null {
    const mine = this.waiting.filter((entry) => sameJob(entry, kind, jobId));
    return mine.length === 0 ? null : mine[mine.length - 1].status;
  }

  noticesFor(kind: OutboxKind, jobId: number): readonly OutboxNotice[] {
    const driverId = this._driverId;
    return driverId === null ? [] : this._notices.ofJob(driverId, kind, jobId);
  }

  /** True while the change is on its way to the server. */
  isSending(key: string): boolean {
    return this._queue.isSending(key);
  }

  /**
   * Makes a change: kept first, then sent. Without a known driver, or when it cannot be kept, it is sent once
   * as the job screens always sent it, and a reply that found no server counts as refused.
   */
  async submit(change: DeliveryChange): Promise<SubmitResult> {
    const driverId = this._driverId;
    if (driverId === null || this._disposed) return this._sendOnce(change);
    const now = this._deps.clock.now();
    const proof = proofOfChange(change);
    const entry: OutboxEntry = {
      key: this._deps.newKey(),
      driverId,
      kind: change.kind,
      jobId: change.jobId,
      status: change.status,
      photo: proof.photo === null ? null : { name: proof.photo.name, mimeType: proof.photo.mimeType },
      hasOtp: proof.otp !== null && proof.otp !== '',
      createdAt: now,
      failures: 0,
      nextAttemptAt: now,
    };
    // in the list before its proof is kept, so that tidying the proofs never takes this one's; on its way
    // from now on, so that no retry sends it (or misses its proof) while it is being kept
    this._queue.add(entry);
    this._queue.setSending(entry.key, true);
    try {
      await this._proofs.keep(entry, proof);
      await this._queue.persist();
    } catch (error) {
      logger.log(`Delivery outbox: the change could not be kept, it is sent once: ${describe(error)}`);
      this._queue.take(new Set([entry.key]));
      this._queue.setSending(entry.key, false);
      void this._proofs.discard(entry.key);
      void this._queue.persist().catch(() => undefined);
      return this._sendOnce(change);
    }
    if (this._queue.blockedByEarlier(entry)) {
      this._queue.setSending(entry.key, false);
      this.notifyListeners();
      logger.log(`Delivery outbox: ${this._label(entry)} waits behind an earlier change of the job`);
      this._schedule();
      return { kind: 'waiting' };
    }
    this.notifyListeners();
    return this._firstAttempt(entry, proof);
  }

  /** The driver of the session: their waiting changes are sent at once (the app started, or they signed in). */
  setDriver(driverId: number | null): void {
    if (driverId === this._driverId || this._disposed) return;
    this._driverId = driverId;
    this._wakeUps.clear();
    if (driverId === null) {
      this._wakeUps.unfollow();
      this.notifyListeners();
      return;
    }
    this._wakeUps.follow();
    this._queue.dueNow(driverId);
    this.notifyListeners();
    void this._drain();
    void this._proofs.tidy((key) => this._queue.has(key));
  }

  /** Sends every waiting change of the driver now, whatever their back-off (signal came back). */
  retryNow(): void {
    if (this._driverId === null) return;
    this._queue.dueNow(this._driverId);
    void this._drain();
  }

  dismissNotice(id: string): void {
    if (this._notices.dismiss(id)) this.notifyListeners();
  }

  /** Stops the timer and the connectivity reports; the kept changes stay for the next start. */
  dispose(): void {
    this._disposed = true;
    this._wakeUps.dispose();
  }

  /** Settles when the sends that are due now have ended (tests). */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  private _label(entry: OutboxEntry): string {
    return `${entry.kind} ${entry.jobId} -> ${entry.status}`;
  }

  /** The first send of a kept change (already marked on its way). */
  private async _firstAttempt(entry: OutboxEntry, proof: SendProof): Promise<SubmitResult> {
    try {
      const reply = await this._deps.sender.send(entry, proof);
      const outcome = sendOutcomeOf(reply, entry.kind);
      switch (outcome.kind) {
        case 'sent':
          await this._remove([entry]);
          return { kind: 'sent', reply };
        case 'refused':
          await this._remove([entry]);
          return { kind: 'refused', reply };
        case 'sessionEnded':
          await this._missed(entry);
          this._deps.onSessionEnded(reply);
          return { kind: 'waiting' };
        case 'unreachable':
          logger.log(`Delivery outbox: ${this._label(entry)} found no server; it waits for signal`);
          await this._missed(entry);
          return { kind: 'waiting' };
      }
    } catch (error) {
      logger.log(`Delivery outbox: sending ${this._label(entry)} failed; it waits: ${describe(error)}`);
      await this._missed(entry);
      return { kind: 'waiting' };
    } finally {
      this._queue.setSending(entry.key, false);
      this.notifyListeners();
      this._schedule();
    }
  }

  private async _sendOnce(change: DeliveryChange): Promise<SubmitResult> {
    const entry: OutboxEntry = {
      key: this._deps.newKey(),
      driverId: this._driverId ?? 0,
      kind: change.kind,
      jobId: change.jobId,
      status: change.status,
      photo: null,
      hasOtp: false,
      createdAt: this._deps.clock.now(),
      failures: 0,
      nextAttemptAt: 0,
    };
    const reply = await this._deps.sender.send(entry, proofOfChange(change));
    return sendOutcomeOf(reply, change.kind).kind === 'sent'
      ? { kind: 'sent', reply }
      : { kind: 'refused', reply };
  }

  private _drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    this._wakeUps.clear();
    const run = async () => {
      try {
        do {
          this._drainAgain = false;
          await this._drainRound();
        } while (this._drainAgain && !this._disposed);
      } finally {
        this._draining = null;
        this._schedule();
      }
    };
    this._draining = run();
    return this._draining;
  }

  private async _drainRound(): Promise<void> {
    for (;;) {
      if (this._driverId === null || this._disposed) return;
      const entry = this._queue.nextDue(this._driverId);
      if (entry === null) return;
      if ((await this._attempt(entry)) === 'stop') return;
    }
  }

  /** One more send of a kept change. 'stop' ends the round: no server, or the session is over. */
  private async _attempt(entry: OutboxEntry): Promise<AttemptEnd> {
    this._queue.setSending(entry.key, true);
    this.notifyListeners();
    try {
      const proof = await this._proofs.read(entry);
      if (proof === null) {
        logger.log(`Delivery outbox: the photo or code of ${this._label(entry)} is gone; the driver is told`);
        await this._drop(entry, 'proofLost', null);
        return 'next';
      }
      const reply = await this._deps.sender.send(entry, proof);
      const outcome = sendOutcomeOf(reply, entry.kind);
      if (outcome.kind === 'sent') {
        logger.log(`Delivery outbox: ${this._label(entry)} went through`);
        await this._remove([entry]);
        this._deps.onApplied(entry, reply);
        return 'next';
      }
      if (outcome.kind === 'unreachable') {
        await this._missed(entry);
        return 'stop';
      }
      if (outcome.kind === 'sessionEnded') {
        await this._missed(entry);
        this._deps.onSessionEnded(reply);
        return 'stop';
      }
      // An earlier send may have reached the server with its reply lost: the job's status tells.
      const held = await this._deps.sender.serverStatus(entry.kind, entry.jobId);
      if (held.kind === 'status' && changeReached(entry.kind, entry.status, held.status)) {
        logger.log(
          `Delivery outbox: ${this._label(entry)} was made already (${held.status}); it counts as sent`,
        );
        await this._remove([entry]);
        this._deps.onApplied(entry, null);
        return 'next';
      }
      if (held.kind === 'unreachable') {
        await this._missed(entry);
        return 'stop';
      }
      logger.log(`Delivery outbox: the server refused ${this._label(entry)}`);
      await this._drop(entry, 'refused', outcome.message);
      return 'next';
    } catch (error) {
      logger.log(`Delivery outbox: sending ${this._label(entry)} failed; it waits: ${describe(error)}`);
      await this._missed(entry);
      return 'stop';
    } finally {
      this._queue.setSending(entry.key, false);
      this.notifyListeners();
    }
  }

  /** A send that found no server: the change waits out its back-off. */
  private async _missed(entry: OutboxEntry): Promise<void> {
    await this._queue.missed(entry);
    this.notifyListeners();
  }

  /**
   * A change that will not be sent: it goes with the later changes of its job (which needed it), each with a
   * notice that tells the driver until they have read it.
   */
  private async _drop(
    entry: OutboxEntry,
    reason: OutboxNotice['reason'],
    message: string | null,
  ): Promise<void> {
    const dropped = this._queue.withLaterOfJob(entry);
    const notices = this._notices.add(dropped, entry, reason, message);
    await this._remove(dropped);
    for (const notice of notices) this._deps.onRefused(notice);
  }

  private async _remove(entries: readonly OutboxEntry[]): Promise<void> {
    const keys = new Set(entries.map((entry) => entry.key));
    this._queue.take(keys);
    try {
      await this._queue.persist();
    } catch (error) {
      logger.log(`Delivery outbox: removing a finished change from the store failed: ${describe(error)}`);
    }
    for (const key of keys) await this._proofs.discard(key);
    this.notifyListeners();
  }

  /** One timer, for the driver's next due change. */
  private _schedule(): void {
    const driverId = this._driverId;
    if (driverId === null || this._disposed || this._draining) {
      this._wakeUps.clear();
      return;
    }
    this._wakeUps.wakeAt(this._queue.nextAttemptAt(driverId));
  }
}
