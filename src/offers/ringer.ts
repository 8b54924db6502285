// Ringing of a presented offer. The sound is the native host's own (its incoming-order service plays it); the app
// adds a vibration in vibrate-only mode, silences on request and tells the host to stop.

import { HostChannel, type NativeHost } from '@/platform/native_host';
import type { Vibration } from '@/platform/vibration';
import { describe } from '@/util/logger';

/** Vibrate-only mode: wait 0, on 900, off 400, on 900 (ms), played once. */
export const VIBRATE_ONLY_PATTERN: readonly number[] = [0, 900, 400, 900];
/** Android's ringer mode "vibrate only". */
const RINGER_MODE_VIBRATE = 1;

/** The host's ringer queries and the vibration. Every operation is guarded: a failure is logged, never thrown. */
export class Ringer {
  constructor(
    private readonly _host: NativeHost,
    private readonly _vibration: Vibration,
    private readonly _log: (line: string) => void,
  ) {}

  /** Asks the host about the ringer and its own sound; vibrates once in vibrate-only mode. */
  async ring(): Promise<void> {
    this._log('[RequestHandler] _ring invoked');
    let ringerMode: number | null = null;
    let hostRinging = false;
    try {
      const mode = await this._host.invokeMethod(HostChannel.backgroundService, 'getIncomingOfferRingerMode');
      ringerMode = typeof mode === 'number' && Number.isInteger(mode) ? mode : null;
      try {
        hostRinging =
          (await this._host.invokeMethod(HostChannel.backgroundService, 'isIncomingOrderRinging')) === true;
      } catch (error) {
        this._log(`[RequestHandler] native ringtone status failed: ${describe(error)}`);
      }
    } catch (error) {
      this._log(`[RequestHandler] native ringtone status failed: ${describe(error)}`);
    }
    this._log(
      hostRinging
        ? '[RequestHandler] custom native sound is active'
        : '[RequestHandler] custom native sound is quiet; no fallback sound',
    );
    if (ringerMode !== RINGER_MODE_VIBRATE) return;
    try {
      if (await this._vibration.hasVibrator()) this._vibration.vibrate(VIBRATE_ONLY_PATTERN);
    } catch (error) {
      this._log(`[RequestHandler] ring vibration failed: ${describe(error)}`);
    }
  }

  /**
   * Ends the sound (vibration and the host's ring). The app plays no sound of its own, so there is no player to
   * stop here.
   */
  async silence(): Promise<void> {
    try {
      this._log('[RequestHandler] silenceIncomingCall invoked');
      await this.cancelVibration('[RequestHandler] vibration silence failed');
      await this.stopHostRing();
    } catch (error) {
      this._log(`[RequestHandler] silenceIncomingCall failed: ${describe(error)}`);
    }
  }

  /** Asks the host to stop ringing for the current offer. */
  async stopHostRing(): Promise<void> {
    try {
      await this._host.invokeMethod(HostChannel.backgroundService, 'stopIncomingOrderService');
    } catch (error) {
      this._log(`[RequestHandler] stopIncomingOrderService failed: ${describe(error)}`);
    }
  }

  /** Cancels a running vibration when the device has a vibrator; a failure is logged with `failureText`. */
  async cancelVibration(failureText: string): Promise<void> {
    try {
      if (await this._vibration.hasVibrator()) this._vibration.cancel();
    } catch (error) {
      this._log(`${failureText}: ${describe(error)}`);
    }
  }
}
