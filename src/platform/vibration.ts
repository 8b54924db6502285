/*
 * Puts vibration behind an abstract class whose device version hands patterns to React Native.
 */
import { Platform, Vibration as RNVibration } from 'react-native';

export abstract class Vibration {
  abstract hasVibrator(): Promise<boolean>;
  /** Pattern in ms: wait, vibrate, wait, vibrate, ...; played once. */
  abstract vibrate(pattern: readonly number[]): void;
  abstract cancel(): void;
}

class DeviceVibration extends Vibration {
  async hasVibrator(): Promise<boolean> {
    // On the web the answer depends on the browser offering `navigator.vibrate`; iOS gets false.
    return Platform.OS === 'android' || (Platform.OS === 'web' && typeof navigator !== 'undefined' && 'vibrate' in navigator);
  }
  vibrate(pattern: readonly number[]): void {
    // The copy turns the readonly pattern into a mutable array; `false` means no repeat.
    RNVibration.vibrate([...pattern], false);
  }
  cancel(): void {
    RNVibration.cancel();
  }
}

export function createVibration(): Vibration {
  return new DeviceVibration();
}
