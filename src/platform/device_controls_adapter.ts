/*
 * Forwards each device control to the app's native module, which is looked up again on every call.
 * Creating the controls therefore succeeds even without the module, and its absence surfaces only
 * when a control is used.
 */
import { requireOptionalNativeModule } from 'expo';

import { DeviceControls } from './device_controls';

/** The native side of `modules/kalvori-device` (Kotlin, Android only). */
interface KalvoriDeviceModule {
  getRingerMode(): number | null;
  canUseFullScreenIntent(): boolean;
  setShowWhenLocked(show: boolean): Promise<void>;
  moveTaskToBack(): Promise<void>;
}

export const DEVICE_MODULE_NAME = 'KalvoriDevice';

class NativeDeviceControls extends DeviceControls {
  private _module(): KalvoriDeviceModule {
    const module = requireOptionalNativeModule<KalvoriDeviceModule>(DEVICE_MODULE_NAME);
    // Thrown inside the async methods below, so callers get a rejected promise and not a
    // synchronous exception.
    if (module === null) throw new Error(`the native module ${DEVICE_MODULE_NAME} is not in this build`);
    return module;
  }

  async ringerMode(): Promise<number> {
    const mode = this._module().getRingerMode();
    // Tests the type, not truthiness: 0 is a valid mode and passes, while null or 1.5 rejects.
    if (typeof mode !== 'number' || !Number.isInteger(mode)) throw new Error('the phone reported no ringer mode');
    return mode;
  }

  async canUseFullScreenIntent(): Promise<boolean> {
    return this._module().canUseFullScreenIntent() === true;
  }

  async showOverLockScreen(show: boolean): Promise<void> {
    await this._module().setShowWhenLocked(show);
  }

  async moveTaskToBack(): Promise<void> {
    await this._module().moveTaskToBack();
  }
}

export function createDeviceControls(): DeviceControls {
  return new NativeDeviceControls();
}
