// "Ready for offers": each condition an offer depends on, read from the platform and the profile the app holds,
// with the step that mends it. Nothing here polls: the checklist is read when its screen or banner asks, and,
// while one of them watches, again when the connection comes or goes or the profile's services or push token
// change (the power switch, a sign-in).

import { ChangeNotifier } from '@/helper/change_notifier';
import type { LocationPermission } from '@/platform/location';
import type { PermissionStatus } from '@/platform/permissions';
import { describe, logger } from '@/util/logger';

export type ReadinessItem =
  'connection' | 'notifications' | 'fullScreen' | 'location' | 'battery' | 'pushToken' | 'online' | 'block';
/** `unknown`: the reading failed (the phone could not be asked). */
export type ReadinessState = 'ok' | 'missing' | 'unknown';

export interface ReadinessCheck {
  item: ReadinessItem;
  state: ReadinessState;
  /** Translation key of the line under the title: what is wrong, or why it matters. */
  detailKey: string;
  /** Translation key of the fix button; null when nothing on the phone can mend it (a running block). */
  fixKey: string | null;
}

/** What the checklist reads and calls, passed in. */
export interface ReadinessDeps {
  /** Whether the phone has a network now. */
  connected(): Promise<boolean>;
  /** Calls `listener` with every change of the network (and once with the state at subscribing); returns the end. */
  onConnectionChanged(listener: (connected: boolean) => void): () => void;
  /** Calls `listener` whenever the profile the app holds may have changed; returns the end. */
  onProfileChanged(listener: () => void): () => void;
  notificationStatus(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  locationPermission(): Promise<LocationPermission>;
  requestLocation(): Promise<LocationPermission>;
  /** Whether offers may open full-screen over the lock screen; null where the phone has no such permission. */
  fullScreenStatus(): Promise<PermissionStatus | null>;
  /** Opens the system's page where the driver allows full-screen offers. */
  requestFullScreen(): Promise<unknown>;
  /** True while the phone optimises the app's battery use; rejects when it cannot be read. */
  batteryOptimised(): Promise<boolean>;
  /** Opens the system's request to exempt the app from battery optimisation. */
  requestBatteryExemption(): Promise<void>;
  /** Why push messages cannot reach this phone at all (a build without push), or null. */
  pushUnavailable(): string | null;
  /** The device's push token now, or null. */
  deviceToken(): Promise<string | null>;
  /** The token the server holds for the driver (the profile's `fcm_token`), or null when no profile is loaded. */
  registeredToken(): string | null;
  /** Sends the device's token to the server and reloads the profile. */
  registerToken(): Promise<void>;
  /** Which services are switched on (from the profile); null when no profile is loaded. */
  servicesOnline(): { food: boolean; package: boolean } | null;
  /** The services switch for food (the service every driver may take). */
  switchFoodOnline(): Promise<boolean>;
  /** End of a running block of food offers (ms), 0 when none. */
  blockedUntil(): number;
  now(): number;
  openSettings(): Promise<void>;
}

const GRANTED: readonly PermissionStatus[] = ['granted', 'provisional', 'limited'];

export class ReadinessController extends ChangeNotifier {
  private _checks: readonly ReadinessCheck[] = [];
  private _busy: ReadinessItem | null = null;
  private _refreshing: Promise<void> | null = null;
  /** A reading asked for while one ran: it starts when that one ends, so nothing read before a change stays. */
  private _again = false;
  /** The network as last reported; null before the first report. */
  private _connected: boolean | null = null;
  private _watchers = 0;
  private _stopWatching: (() => void) | null = null;
  /** The profile's services and push token at the last reading: a profile change that moves neither reads nothing. */
  private _profileKey = '';

  constructor(private readonly _deps: ReadinessDeps) {
    super();
  }

  get checks(): readonly ReadinessCheck[] {
    return this._checks;
  }

  /** The fix under way, if any (its button shows progress). */
  get busy(): ReadinessItem | null {
    return this._busy;
  }

  /** Something an offer needs is missing (an unknown reading is not counted as missing). */
  get anyMissing(): boolean {
    return this._checks.some((check) => check.state === 'missing');
  }

  /** False while the phone has no network: no offer can reach it. Null before anything was reported. */
  get connected(): boolean | null {
    return this._connected;
  }

  /**
   * Keeps the checklist current while the caller shows it: read again when the network comes or goes and
   * when the profile's services or push token change. Returns the end of the caller's watch.
   */
  watch(): () => void {
    this._watchers++;
    if (this._watchers === 1) {
      const stopConnection = this._deps.onConnectionChanged((connected) =>
        this._connectionReported(connected),
      );
      const stopProfile = this._deps.onProfileChanged(() => {
        if (this._profileKeyNow() !== this._profileKey) void this.refresh();
      });
      this._stopWatching = () => {
        stopConnection();
        stopProfile();
      };
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this._watchers--;
      if (this._watchers > 0) return;
      this._stopWatching?.();
      this._stopWatching = null;
    };
  }

  /** Reads every condition again; a call while a reading runs gets one more reading after it. */
  refresh(): Promise<void> {
    if (this._refreshing !== null) {
      this._again = true;
      return this._refreshing;
    }
    const run = async () => {
      do {
        this._again = false;
        await this._read();
      } while (this._again);
    };
    this._refreshing = run().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private _connectionReported(connected: boolean): void {
    if (connected === this._connected) return;
    this._connected = connected;
    this.notifyListeners();
    void this.refresh();
  }

  private _profileKeyNow(): string {
    const services = this._deps.servicesOnline();
    return JSON.stringify([services, this._deps.registeredToken()]);
  }

  private async _read(): Promise<void> {
    const deps = this._deps;
    this._profileKey = this._profileKeyNow();
    const services = deps.servicesOnline();
    const anyOnline = services !== null && (services.food || services.package);
    const [connected, notifications, fullScreen, location, token, batteryOptimised] = await Promise.all([
      settle(deps.connected()),
      settle(deps.notificationStatus()),
      settle(deps.fullScreenStatus()),
      settle(deps.locationPermission()),
      settle(deps.deviceToken()),
      settle(deps.batteryOptimised()),
    ]);
    const registered = deps.registeredToken();
    const pushUnavailable = deps.pushUnavailable();
    const blockedUntil = deps.blockedUntil();
    const fullScreenCheck: ReadinessCheck[] =
      fullScreen === null
        ? []
        : [
            {
              item: 'fullScreen',
              state: permissionState(fullScreen),
              detailKey: 'readiness_full_screen_detail',
              fixKey: 'readiness_allow',
            },
          ];
    if (connected !== undefined) this._connected = connected;
    this._checks = [
      {
        item: 'connection',
        state: this._connected === null ? 'unknown' : this._connected ? 'ok' : 'missing',
        detailKey: 'readiness_connection_detail',
        // the network comes back on its own, or from the phone's settings: the row says so and reads again
        fixKey: 'readiness_check',
      },
      {
        item: 'notifications',
        state: permissionState(notifications),
        detailKey: 'readiness_notifications_detail',
        fixKey: 'readiness_allow',
      },
      ...fullScreenCheck,
      {
        item: 'location',
        state: locationState(location, anyOnline),
        detailKey:
          location === 'whileInUse' && anyOnline
            ? 'readiness_location_always_detail'
            : 'readiness_location_detail',
        fixKey: 'readiness_allow',
      },
      {
        item: 'battery',
        // a reading that failed is "not checked", never "ready"
        state: batteryOptimised === undefined ? 'unknown' : batteryOptimised ? 'missing' : 'ok',
        detailKey: 'readiness_battery_detail',
        fixKey: 'readiness_allow',
      },
      pushUnavailable !== null
        ? {
            item: 'pushToken',
            state: 'missing',
            detailKey: 'readiness_push_unavailable_detail',
            // nothing on the phone mends a build without push
            fixKey: null,
          }
        : {
            item: 'pushToken',
            state:
              token === undefined || registered === null
                ? 'unknown'
                : token !== null && token.trim() !== '' && token === registered
                  ? 'ok'
                  : 'missing',
            detailKey: 'readiness_push_token_detail',
            fixKey: 'readiness_register',
          },
      {
        item: 'online',
        state: services === null ? 'unknown' : anyOnline ? 'ok' : 'missing',
        detailKey: 'readiness_online_detail',
        fixKey: 'readiness_go_online',
      },
      {
        item: 'block',
        state: blockedUntil > deps.now() ? 'missing' : 'ok',
        detailKey: 'readiness_block_detail',
        fixKey: null,
      },
    ];
    this.notifyListeners();
  }

  /** Runs the fix of one condition, then reads them all again. One fix at a time. */
  async fix(item: ReadinessItem): Promise<void> {
    if (this._busy !== null) return;
    this._busy = item;
    this.notifyListeners();
    try {
      await this._fix(item);
    } catch (error) {
      logger.log(`Fixing ${item} for offers failed: ${describe(error)}`);
    } finally {
      this._busy = null;
      await this.refresh();
    }
  }

  private async _fix(item: ReadinessItem): Promise<void> {
    const deps = this._deps;
    switch (item) {
      case 'connection':
        // read again below
        return;
      case 'notifications': {
        const answer = await deps.requestNotifications();
        if (answer === 'permanentlyDenied' || answer === 'denied') await deps.openSettings();
        return;
      }
      case 'location': {
        const answer = await deps.requestLocation();
        // "always" is granted from the system settings page once "while in use" is given
        if (answer === 'deniedForever' || answer === 'whileInUse') await deps.openSettings();
        return;
      }
      case 'fullScreen':
        await deps.requestFullScreen();
        return;
      case 'battery':
        await deps.requestBatteryExemption();
        return;
      case 'pushToken':
        await deps.registerToken();
        return;
      case 'online':
        await deps.switchFoodOnline();
        return;
      case 'block':
        return;
    }
  }
}

function permissionState(status: PermissionStatus | undefined): ReadinessState {
  if (status === undefined) return 'unknown';
  return GRANTED.includes(status) ? 'ok' : 'missing';
}

function locationState(permission: LocationPermission | undefined, anyOnline: boolean): ReadinessState {
  if (permission === undefined || permission === 'unableToDetermine') return 'unknown';
  if (permission === 'always') return 'ok';
  // the position is reported every 10 s while online, also with the screen off: that needs "always"
  if (permission === 'whileInUse') return anyOnline ? 'missing' : 'ok';
  return 'missing';
}

/** The value, or undefined when the reading failed (logged). */
async function settle<T>(reading: Promise<T>): Promise<T | undefined> {
  try {
    return await reading;
  } catch (error) {
    logger.log(`Reading a condition for offers failed: ${describe(error)}`);
    return undefined;
  }
}
