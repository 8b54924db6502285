/**
 * The few phone states and window controls that no library offers, from the app's own small native module
 * (`modules/kalvori-device`). Every call rejects when the module is not in the build.
 */
export abstract class DeviceControls {
  /** The ringer mode in Android numbering: 0 silent, 1 vibrate only, 2 normal. */
  abstract ringerMode(): Promise<number>;
  /** Whether offers may open full-screen over the lock screen (Android 14 lets the driver refuse it). */
  abstract canUseFullScreenIntent(): Promise<boolean>;
  /** Shows the app over the lock screen and turns the screen on while an offer rings; false ends that. */
  abstract showOverLockScreen(show: boolean): Promise<void>;
  /** Moves the app's task to the background instead of closing it. */
  abstract moveTaskToBack(): Promise<void>;
}
