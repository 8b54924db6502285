import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';

import { PlatformColors } from '../theme/platform_colors';
import { describe, logger } from '../util/logger';
import { BackgroundReporting } from './background_reporting';
import { positionOf } from './expo_location_service';
import type { Position } from './location';

/** The background task that receives the foreground service's positions. */
export const LOCATION_TASK_NAME = 'kalvori-online-location';
/** How often the service delivers a position; the reports keep the app's own 10 s period. */
export const SERVICE_INTERVAL_MS = 10_000;

export const ONLINE_NOTIFICATION = {
  notificationTitle: 'You are online',
  notificationBody: 'Your position is shared every 10 seconds while you take offers.',
  notificationColor: PlatformColors.onlineNotification,
  // the service ends with the driver going offline or signing out, not with the app's screen
  killServiceOnDestroy: false,
} as const;

type LocationTaskData = { locations?: Parameters<typeof positionOf>[0][] };

export interface ExpoBackgroundReportingDeps {
  /** The app's state now and its changes (React Native's AppState). */
  appState: () => string | null | undefined;
  onAppStateChange: (listener: (state: string) => void) => () => void;
  log: (line: string) => void;
}

/**
 * expo-location's background updates with its foreground service, through an expo-task-manager task. Positions
 * reach `onPosition` only while the app is not in the foreground: there the app's own 10 s timer reports. The
 * service can be started only while the app is in the foreground (Android's rule): a start refused in the
 * background is tried again when the app comes back.
 */
export class ExpoBackgroundReporting extends BackgroundReporting {
  private _onPosition: ((position: Position) => void) | null = null;
  private _wanted = false;
  private _started = false;
  private _stopWatchingApp: (() => void) | null = null;

  constructor(private readonly _deps: ExpoBackgroundReportingDeps) {
    super();
  }

  /** The task's body: each position delivered by the service. Public for the task definition. */
  deliver(body: TaskManager.TaskManagerTaskBody<LocationTaskData>): void {
    if (body.error) {
      this._deps.log(`Background location failed: ${body.error.message}`);
      return;
    }
    const latest = body.data?.locations?.at(-1);
    if (!latest || this._onPosition === null || this._deps.appState() === 'active') return;
    this._onPosition(positionOf(latest));
  }

  async start(onPosition: (position: Position) => void): Promise<void> {
    this._onPosition = onPosition;
    this._wanted = true;
    this._stopWatchingApp ??= this._deps.onAppStateChange((state) => {
      if (state === 'active' && this._wanted && !this._started) void this._startService();
    });
    await this._startService();
  }

  private async _startService(): Promise<void> {
    try {
      await Location.startLocationUpdatesAsync(LOCATION_TASK_NAME, {
        accuracy: Location.Accuracy.High,
        timeInterval: SERVICE_INTERVAL_MS,
        distanceInterval: 0,
        pausesUpdatesAutomatically: false,
        foregroundService: { ...ONLINE_NOTIFICATION },
      });
      this._started = true;
      // the driver went offline while the start was under way
      if (!this._wanted) await this._stopService();
    } catch (error) {
      this._started = false;
      this._deps.log(`The online service did not start: ${describe(error)}`);
    }
  }

  async stop(): Promise<void> {
    this._wanted = false;
    this._onPosition = null;
    this._stopWatchingApp?.();
    this._stopWatchingApp = null;
    await this._stopService();
  }

  private async _stopService(): Promise<void> {
    try {
      if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(LOCATION_TASK_NAME);
      }
      this._started = false;
    } catch (error) {
      this._deps.log(`The online service did not stop: ${describe(error)}`);
    }
  }

  isRunning(): Promise<boolean> {
    return Location.hasStartedLocationUpdatesAsync(LOCATION_TASK_NAME);
  }
}

let instance: ExpoBackgroundReporting | null = null;

/** The process's one reporting service; its task is defined at the first call (the entry file makes it). */
export function createBackgroundReporting(): BackgroundReporting {
  if (instance !== null) return instance;
  const reporting = new ExpoBackgroundReporting({
    appState: () => AppState.currentState,
    onAppStateChange: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
    log: (line) => logger.log(line),
  });
  try {
    // the task must exist before the service delivers to it, also when the phone starts the app for it
    TaskManager.defineTask<LocationTaskData>(LOCATION_TASK_NAME, async (body) => reporting.deliver(body));
  } catch (error) {
    logger.log(`The background location task could not be defined: ${describe(error)}`);
  }
  instance = reporting;
  return reporting;
}
