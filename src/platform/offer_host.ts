// The host's offer service, the part of the app that works while its interface does not: it holds at most one
// offer that arrived with the app away, rings it through the offer notifications, and answers the app's
// queries about it. The rules that read a payload are the offer road's own, handed in by the wiring, so the
// host and the coordinator never disagree about what is an offer, a cancellation or stale.

import type { BatteryOptimisation } from './battery_optimisation';
import type { DeviceControls } from './device_controls';
import type { HostCallHandler } from './native_host';
import type { OfferNotificationEvent, OfferNotifications } from './offer_notifications';
import { describe } from '../util/logger';
import { textKeyedCopy } from '../util/loose_values';

export type HostPayload = Record<string, unknown>;

/** How the host reads a payload: the offer road's rules. */
export interface HostOfferRules {
  isCancellation(payload: HostPayload): boolean;
  /** Why the host does not ring for the payload now (not an offer, stale, its service offline, ...), or null. */
  refusal(payload: HostPayload, now: number): Promise<string | null>;
  /** Whole seconds the offer may ring from now (1 to 15). */
  ringSeconds(payload: HostPayload, now: number): number;
  /** The payload names when its ring round ends. */
  hasOwnExpiry(payload: HostPayload): boolean;
  isStale(payload: HostPayload, now: number): boolean;
  isPackage(payload: HostPayload): boolean;
  /** The cancellation is for the held offer (same order and service). */
  cancels(cancellation: HostPayload, held: HostPayload): boolean;
}

/** Where the held offer is kept across a restart of the app (text: its JSON). */
export interface HeldOfferStorage {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface OfferHostDeps {
  rules: HostOfferRules;
  notifications: OfferNotifications;
  storage: HeldOfferStorage;
  device: DeviceControls;
  battery: BatteryOptimisation;
  now(): number;
  /** The app's interface is in the foreground. */
  appActive(): boolean;
  log(line: string): void;
}

/** The longest ring round is 15 s; a ring for the offer on screen ends on its own a second after that. */
export const IN_APP_RING_LIMIT_MS = 16_000;
/** Keys the host adds to an offer it holds. */
export const HostOfferKeys = {
  receivedAt: 'native_received_at',
  /** Added when the payload names no end of its own, so the sheet shows the time left of the round. */
  expiresAt: 'ring_expires_at',
} as const;

type Ring = { kind: 'background' | 'inApp'; endsAt: number };

export class OfferHost {
  private _held: HostPayload | null = null;
  /** The stored offer has been read into `_held` (once per process). */
  private _loaded = false;
  private _ring: Ring | null = null;
  private _appHandler: HostCallHandler | null = null;
  private _batteryPrompted = false;
  private _prepared: Promise<void> | null = null;

  constructor(private readonly _deps: OfferHostDeps) {
    _deps.notifications.onEvent((event) => void this._onNotificationEvent(event));
  }

  // --- the road of a message that arrives with the app away

  /**
   * Holds an offer and rings it. A payload the rules refuse (not an offer, stale, its service offline) is not
   * held and does not ring. True when the offer rings (it is held even when the ring fails).
   */
  async receiveOffer(payload: HostPayload): Promise<boolean> {
    const { rules, now, log } = this._deps;
    const at = now();
    const refusal = await this._guard('reading the offer', () => rules.refusal(payload, at), 'unreadable');
    if (refusal !== null) {
      log(`[Host] offer not rung: ${refusal}`);
      return false;
    }
    const seconds = rules.ringSeconds(payload, at);
    const held: HostPayload = { ...payload, [HostOfferKeys.receivedAt]: String(at) };
    if (!rules.hasOwnExpiry(payload)) held[HostOfferKeys.expiresAt] = String(at + seconds * 1000);
    this._held = held;
    this._loaded = true;
    await this._guard('storing the held offer', () => this._deps.storage.write(JSON.stringify(held)), undefined);
    const endsAt = at + seconds * 1000;
    await this._startRing('background', endsAt, () =>
      this._deps.notifications.ringBackground({ isPackage: rules.isPackage(payload), endsAt }),
    );
    const rings = this._ring !== null;
    log(rings ? `[Host] holding and ringing an offer for ${seconds} s` : '[Host] holding an offer that could not ring');
    return rings;
  }

  /** A cancellation ends the held offer's ring when it is for that offer, and goes on to the app if it runs. */
  async receiveCancellation(payload: HostPayload): Promise<void> {
    const held = await this.pendingOffer();
    if (held !== null && this._deps.rules.cancels(payload, held)) {
      this._deps.log('[Host] the held offer was cancelled');
      await this.clearPendingOffer();
      await this.stopRinging();
    }
    await this.callApp('showIncomingCall', payload);
  }

  // --- the app's queries and requests

  /** The held offer, or null when none; an offer whose round has ended is forgotten instead. */
  async pendingOffer(): Promise<HostPayload | null> {
    if (!this._loaded) {
      const text = await this._guard('reading the held offer', () => this._deps.storage.read(), null);
      this._loaded = true;
      if (this._held === null && text) {
        try {
          this._held = textKeyedCopy(JSON.parse(text));
        } catch {
          this._held = null;
        }
      }
    }
    const held = this._held;
    if (held === null) return null;
    if (this._deps.rules.isStale(held, this._deps.now())) {
      this._deps.log('[Host] the held offer ran out');
      await this.clearPendingOffer();
      return null;
    }
    return { ...held };
  }

  /** Forgets the held offer; its ring, if it still rings with the app away, ends with it. */
  async clearPendingOffer(): Promise<void> {
    this._held = null;
    this._loaded = true;
    await this._guard('removing the held offer', () => this._deps.storage.remove(), undefined);
    if (this._ring?.kind === 'background') await this.stopRinging();
  }

  /**
   * The offer road's ring step asks for the ringer mode as a presented offer starts to ring: the host rings it
   * with the offer sound, on screen without a banner, or with the app away as a full-screen offer (when no
   * ring runs yet), and lets the app show over the lock screen while it rings.
   */
  async ringForPresentedOffer(): Promise<void> {
    const endsAt = this._deps.now() + IN_APP_RING_LIMIT_MS;
    if (this._deps.appActive()) {
      await this._startRing('inApp', endsAt, () => this._deps.notifications.ringInApp(endsAt));
    } else if (!this.isRinging()) {
      const held = this._held;
      await this._startRing('background', endsAt, () =>
        this._deps.notifications.ringBackground({
          isPackage: held !== null && this._deps.rules.isPackage(held),
          endsAt,
        }),
      );
    }
    await this._guard('showing over the lock screen', () => this._deps.device.showOverLockScreen(true), undefined);
  }

  isRinging(): boolean {
    const ring = this._ring;
    if (ring === null) return false;
    if (ring.endsAt <= this._deps.now()) {
      this._ring = null;
      return false;
    }
    return true;
  }

  /** Ends any ring and its notification; the app no longer shows over the lock screen. */
  async stopRinging(): Promise<void> {
    this._ring = null;
    await this._guard('stopping the ring', () => this._deps.notifications.stop(), undefined);
    await this._guard('leaving the lock screen', () => this._deps.device.showOverLockScreen(false), undefined);
  }

  /**
   * The battery prompt: while the phone optimises the app's battery use, opens the system's request once per
   * run of the app and answers true; false when there is nothing to ask. Rejects when the state cannot be read.
   */
  async checkAndPromptBatteryOpt(): Promise<boolean> {
    if (!(await this._deps.battery.isOptimised())) return false;
    if (this._batteryPrompted) return false;
    this._batteryPrompted = true;
    await this._deps.battery.requestExemption();
    return true;
  }

  // --- the host's calls into the app (order_channel)

  /** Installs the app's handler of `order_channel`; returns the function that removes it. */
  setAppHandler(handler: HostCallHandler): () => void {
    this._appHandler = handler;
    return () => {
      if (this._appHandler === handler) this._appHandler = null;
    };
  }

  /** Calls the app when its handler is installed (the interface has started); else nothing. */
  async callApp(method: string, args?: unknown): Promise<void> {
    const handler = this._appHandler;
    if (handler === null) return;
    await this._guard(`calling the app (${method})`, () => handler(method, args), undefined);
  }

  /** Creates the notification channels once per process. */
  prepare(): Promise<void> {
    this._prepared ??= this._guard('creating the notification channels', () => this._deps.notifications.prepare(), undefined);
    return this._prepared;
  }

  // --- inside

  private async _startRing(kind: Ring['kind'], endsAt: number, ring: () => Promise<void>): Promise<void> {
    await this.prepare();
    try {
      await ring();
      this._ring = { kind, endsAt };
    } catch (error) {
      this._ring = null;
      this._deps.log(`[Host] ringing failed: ${describe(error)}`);
    }
  }

  private async _onNotificationEvent(event: OfferNotificationEvent): Promise<void> {
    if (event !== 'dismissed' || this._ring === null) return;
    // a swiped-away ring is the driver's "quiet": the app silences the offer on screen as for the volume key
    this._deps.log('[Host] the offer notification was dismissed: silencing');
    this._ring = null;
    await this.callApp('silenceIncomingCall');
  }

  private async _guard<T>(what: string, step: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this._deps.log(`[Host] ${what} failed: ${describe(error)}`);
      return fallback;
    }
  }
}
