import type { ApiResponse } from '@/data/api/api_client';
import { ChangeNotifier } from '@/helper/change_notifier';
import type { Clock } from '@/platform/clock';
import type { Connectivity, Transport } from '@/platform/connectivity';
import type { DeliveryProofs } from '@/platform/delivery_proofs';
import type { PickedImage } from '@/platform/image_picker';
import { describe, logger } from '@/util/logger';
import type { OutboxEntry, OutboxKind, OutboxNotice, OutboxStatus } from './outbox_entry';
import { changeReached, type OutboxSender, type SendProof } from './outbox_sender';
import type { OutboxStore } from './outbox_store';
import { retryDelayMs } from './retry_schedule';
import { sendOutcomeOf } from './send_outcome';

/** A status change the driver made on a job screen. */
export type DeliveryChange =
  | { kind: 'food'; jobId: number; status: 'delivered' }
  | { kind: 'package'; jobId: number; status: OutboxStatus; otp: string | null; photo: PickedImage | null };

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

const sameJob = (entry: { kind: OutboxKind; jobId: number }, kind: OutboxKind, jobId: number) =>
  entry.kind === kind && entry.jobId === jobId;

/**
 * The status changes that could not reach the server, kept on the phone and sent again until the server has
 * answered them. A change is written to the store (its photo and code to `DeliveryProofs`) before it is sent,
 * so the app killed on the way sends it at its next start. Every send of a change carries its request key, so
 * a change the server already made (its reply lost) is not made twice; a refused one that might have been
 * made before is checked against the job's status on the server. Changes of one job go in the order they were
 * made; only the session of the driver who made a change sends it.
 */
export class DeliveryOutbox extends ChangeNotifier {
  private _entries: OutboxEntry[];
  private _notices: OutboxNotice[];
  private _driverId: number | null = null;
  private readonly _inFlight = new Set<string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _offConnectivity: (() => void) | null = null;
  private _online = true;
  private _draining: Promise<void> | null = null;
  private _drainAgain = false;
  private _disposed = false;
  /** The store's writes one after another: an older list never lands after a newer one. */
  private _entryWrites: Promise<void> = Promise.resolve();
  private _noticeWrites: Promise<void> = Promise.resolve();

  constructor(private readonly _deps: OutboxDeps) {
    super();
    this._entries = _deps.store.loadEntries();
    this._notices = _deps.store.loadNotices();
  }

  /** The driver whose session sends; null while nobody is signed in (or the profile is not known yet). */
  get driverId(): number | null {
    return this._driverId;
  }

  /** The signed-in driver's waiting changes, oldest first. */
  get waiting(): readonly OutboxEntry[] {
    const driverId = this._driverId;
    return driverId === null ? [] : this._entries.filter((entry) => entry.driverId === driverId);
  }

  /** The signed-in driver's refused changes not yet read. */
  get notices(): readonly OutboxNotice[] {
    const driverId = this._driverId;
    return driverId === null ? [] : this._notices.filter((notice) => notice.driverId === driverId);
  }

  /** The status a job will have once its waiting changes are sent; null when none waits. */
  pendingStatus(kind: OutboxKind, jobId: number): OutboxStatus | null {
    const mine = this.waiting.filter((entry) => sameJob(entry, kind, jobId));
    return mine.length === 0 ? null : mine[mine.length - 1].status;
  }

  noticesFor(kind: OutboxKind, jobId: number): readonly OutboxNotice[] {
    return this.notices.filter((notice) => sameJob(notice, kind, jobId));
  }

  /** True while the change is on its way to the server. */
  isSending(key: string): boolean {
    return this._inFlight.has(key);
  }

  /**
   * Makes a change: kept first, then sent. Without a known driver, or when it cannot be kept, it is sent once
   * as the job screens always sent it, and a reply that found no server counts as refused.
   */
  async submit(change: DeliveryChange): Promise<SubmitResult> {
    const driverId = this._driverId;
    if (driverId === null || this._disposed) return this._sendOnce(change);
    const now = this._deps.clock.now();
    const proof: SendProof =
      change.kind === 'package' ? { photo: change.photo, otp: change.otp } : { photo: null, otp: null };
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
    this._entries.push(entry);
    this._inFlight.add(entry.key);
    try {
      if (entry.photo !== null || entry.hasOtp)
        await this._deps.proofs.keep(entry.key, { photoUri: proof.photo?.uri ?? null, otp: proof.otp });
      await this._persistEntries();
    } catch (error) {
      logger.log(`Delivery outbox: the change could not be kept, it is sent once: ${describe(error)}`);
      this._entries = this._entries.filter((other) => other.key !== entry.key);
      this._inFlight.delete(entry.key);
      void this._discardProof(entry.key);
      void this._persistEntries().catch(() => undefined);
      return this._sendOnce(change);
    }
    if (this._blockedByEarlier(entry)) {
      this._inFlight.delete(entry.key);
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
    this._clearTimer();
    if (driverId === null) {
      this._offConnectivity?.();
      this._offConnectivity = null;
      this.notifyListeners();
      return;
    }
    this._offConnectivity ??= this._deps.connectivity.onConnectivityChanged((transports) =>
      this._onConnectivity(transports),
    );
    this._dueNow();
    this.notifyListeners();
    void this._drain();
    void this._tidyProofs();
  }

  /** Sends every waiting change of the driver now, whatever their back-off (signal came back). */
  retryNow(): void {
    if (this._driverId === null) return;
    this._dueNow();
    void this._drain();
  }

  dismissNotice(id: string): void {
    const before = this._notices.length;
    this._notices = this._notices.filter((notice) => notice.id !== id);
    if (this._notices.length === before) return;
    this._persistNotices();
    this.notifyListeners();
  }

  /** Stops the timer and the connectivity reports; the kept changes stay for the next start. */
  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._offConnectivity?.();
    this._offConnectivity = null;
  }

  /** Settles when the sends that are due now have ended (tests). */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  private _label(entry: OutboxEntry): string {
    return `${entry.kind} ${entry.jobId} -> ${entry.status}`;
  }

  private _onConnectivity(transports: Transport[]): void {
    const online = transports.some((transport) => transport !== 'none');
    const cameBack = online && !this._online;
    this._online = online;
    if (cameBack) {
      logger.log('Delivery outbox: the network is back, the waiting changes go now');
      this.retryNow();
    }
  }

  /** The driver's changes are due now, with their back-off started afresh. */
  private _dueNow(): void {
    const now = this._deps.clock.now();
    for (const entry of this.waiting) {
      entry.failures = 0;
      entry.nextAttemptAt = now;
    }
  }

  /** True when an earlier change of the same job is still kept: this one goes after it. */
  private _blockedByEarlier(entry: OutboxEntry): boolean {
    for (const other of this._entries) {
      if (other.key === entry.key) return false;
      if (sameJob(other, entry.kind, entry.jobId)) return true;
    }
    return false;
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
      this._inFlight.delete(entry.key);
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
    const proof: SendProof =
      change.kind === 'package' ? { photo: change.photo, otp: change.otp } : { photo: null, otp: null };
    const reply = await this._deps.sender.send(entry, proof);
    return sendOutcomeOf(reply, change.kind).kind === 'sent'
      ? { kind: 'sent', reply }
      : { kind: 'refused', reply };
  }

  private _drain(): Promise<void> {
    if (this._draining) {
      this._drainAgain = true;
      return this._draining;
    }
    this._clearTimer();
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
      const entry = this._nextDue(this._driverId);
      if (entry === null) return;
      if ((await this._attempt(entry)) === 'stop') return;
    }
  }

  /** The oldest due change of the driver whose job has no earlier change kept or on its way. */
  private _nextDue(driverId: number): OutboxEntry | null {
    const now = this._deps.clock.now();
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

  /** One more send of a kept change. 'stop' ends the round: no server, or the session is over. */
  private async _attempt(entry: OutboxEntry): Promise<AttemptEnd> {
    this._inFlight.add(entry.key);
    this.notifyListeners();
    try {
      const proof = await this._proofOf(entry);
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
      this._inFlight.delete(entry.key);
      this.notifyListeners();
    }
  }

  /** The photo and code of a kept change; null when it needs one that is no longer kept. */
  private async _proofOf(entry: OutboxEntry): Promise<SendProof | null> {
    if (entry.photo === null && !entry.hasOtp) return { photo: null, otp: null };
    const kept = await this._deps.proofs.read(entry.key);
    if (kept === null) return null;
    if (entry.photo !== null && kept.photoUri === null) return null;
    if (entry.hasOtp && (kept.otp === null || kept.otp === '')) return null;
    return {
      photo: entry.photo === null || kept.photoUri === null ? null : { uri: kept.photoUri, ...entry.photo },
      otp: kept.otp,
    };
  }

  /** A send that found no server: the change, and the driver's others due now, wait out the back-off. */
  private async _missed(entry: OutboxEntry): Promise<void> {
    const now = this._deps.clock.now();
    entry.failures += 1;
    entry.nextAttemptAt = now + retryDelayMs(entry.failures);
    for (const other of this._entries)
      if (other !== entry && other.driverId === entry.driverId && other.nextAttemptAt <= now)
        other.nextAttemptAt = entry.nextAttemptAt;
    await this._persistEntries().catch((error: unknown) =>
      logger.log(`Delivery outbox: keeping the retry times failed: ${describe(error)}`),
    );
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
    const index = this._entries.indexOf(entry);
    const dropped = this._entries.filter(
      (other, i) => other === entry || (i > index && sameJob(other, entry.kind, entry.jobId)),
    );
    const at = this._deps.clock.now();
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
    this._persistNotices();
    await this._remove(dropped);
    for (const notice of notices) this._deps.onRefused(notice);
  }

  private async _remove(entries: readonly OutboxEntry[]): Promise<void> {
    const keys = new Set(entries.map((entry) => entry.key));
    this._entries = this._entries.filter((entry) => !keys.has(entry.key));
    try {
      await this._persistEntries();
    } catch (error) {
      logger.log(`Delivery outbox: removing a finished change from the store failed: ${describe(error)}`);
    }
    for (const key of keys) await this._discardProof(key);
    this.notifyListeners();
  }

  private async _discardProof(key: string): Promise<void> {
    try {
      await this._deps.proofs.discard(key);
    } catch (error) {
      logger.log(`Delivery outbox: a kept photo could not be removed: ${describe(error)}`);
    }
  }

  /** Proofs left without their change (the app ended between the two writes) are removed. */
  private async _tidyProofs(): Promise<void> {
    try {
      const ids = await this._deps.proofs.keptIds();
      for (const id of ids)
        if (!this._entries.some((entry) => entry.key === id)) await this._discardProof(id);
    } catch (error) {
      logger.log(`Delivery outbox: tidying the kept photos failed: ${describe(error)}`);
    }
  }

  private _persistEntries(): Promise<void> {
    const entries = this._entries.map((entry) => ({ ...entry }));
    const write = this._entryWrites.then(() => this._deps.store.saveEntries(entries));
    this._entryWrites = write.catch(() => undefined);
    return write;
  }

  private _persistNotices(): void {
    const notices = [...this._notices];
    this._noticeWrites = this._noticeWrites
      .then(() => this._deps.store.saveNotices(notices))
      .catch((error: unknown) =>
        logger.log(`Delivery outbox: keeping the notices failed: ${describe(error)}`),
      );
  }

  /** One timer, for the driver's next due change. */
  private _schedule(): void {
    this._clearTimer();
    const driverId = this._driverId;
    if (driverId === null || this._disposed || this._draining) return;
    const times = this._entries
      .filter((entry) => entry.driverId === driverId && !this._inFlight.has(entry.key))
      .map((entry) => entry.nextAttemptAt);
    if (times.length === 0) return;
    const wait = Math.max(0, Math.min(...times) - this._deps.clock.now());
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._drain();
    }, wait);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
