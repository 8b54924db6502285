import type { Position } from './location';

/**
 * Position reports that go on with the screen off: a foreground service with its visible notification ("You
 * are online") keeps the app's process awake and delivers the device position about every 10 s, also while
 * the app's own timers are paused. `start` and `stop` may be called again; the last call counts.
 */
export abstract class BackgroundReporting {
  /** Starts the service; `onPosition` hears each position delivered while the app is not in the foreground. */
  abstract start(onPosition: (position: Position) => void): Promise<void>;
  abstract stop(): Promise<void>;
  /** Whether the service runs now (as the phone says). */
  abstract isRunning(): Promise<boolean>;
}
