// Ringing of a presented offer. The sound is the native host's own (its incoming-order service plays it); the app
// adds a vibration in vibrate-only mode, silences on request and tells the host to stop.

import { HostChannel } from '@/platform/native_host';
import { describe } from '@/util/logger';
import { RequestHandlerState } from './request_handler_state';

/** Vibrate-only mode: wait 0, on 900, off 400, on 900 (ms), played once. */
export const VIBRATE_ONLY_PATTERN: readonly number[] = [0, 900, 400, 900];
/** Android's ringer mode "vibrate only". */
const RINGER_MODE_VIBRATE = 1;

export abstract class RingingLayer extends RequestHandlerState {
  /** Asks the host about the ringer and its own sound; vibrates once in vibrate-only mode. Never fails. */
  protected async _ring(): Promise<void> {
    this._log('[RequestHandler] _ring invoked');
    let ringerMode: number | null = null;
    let hostRinging = false;
    const host = this.deps.host;
    try {
      const mode = await host.invokeMethod(HostChannel.backgroundService, 'getIncomingOfferRingerMode');
      ringerMode = typeof mode === 'number' && Number.isInteger(mode) ? mode : null;
      try {
        hostRinging =
          (await host.invokeMethod(HostChannel.backgroundService, 'isIncomingOrderRinging')) === true;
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
      if (await this.deps.vibration.hasVibrator()) this.deps.vibration.vibrate(VIBRATE_ONLY_PATTERN);
    } catch (error) {
      this._log(`[RequestHandler] ring vibration failed: ${describe(error)}`);
    }
  }

  /**
   * Ends the sound (vibration and the host's ring); the offer stays presented and its countdown keeps running.
   * The app plays no sound of its own, so there is no player to stop here.
   */
  async silenceIncomingCall(): Promise<void> {
    try {
      this._log('[RequestHandler] silenceIncomingCall invoked');
      await this._cancelVibration('[RequestHandler] vibration silence failed');
      await this._stopNativeRingService();
    } catch (error) {
      this._log(`[RequestHandler] silenceIncomingCall failed: ${describe(error)}`);
    }
  }

  /** Asks the host to stop ringing for the current offer. Never fails. */
  protected async _stopNativeRingService(): Promise<void> {
    try {
      await this.deps.host.invokeMethod(HostChannel.backgroundService, 'stopIncomingOrderService');
    } catch (error) {
      this._log(`[RequestHandler] stopIncomingOrderService failed: ${describe(error)}`);
    }
  }

  /** Cancels a running vibration when the device has a vibrator; a failure is logged with `failureText`. */
  protected async _cancelVibration(failureText: string): Promise<void> {
    try {
      if (await this.deps.vibration.hasVibrator()) this.deps.vibration.cancel();
    } catch (error) {
      this._log(`${failureText}: ${describe(error)}`);
    }
  }
}
