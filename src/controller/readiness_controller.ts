// "Ready for offers": each condition an offer depends on, read from the platform and the profile the app holds,
// with the step that mends it. Nothing here polls: the checklist is read when its screen or banner asks.

import { ChangeNotifier } from '@/helper/change_notifier';
import type { LocationPermission } from '@/platform/location';
import type { PermissionStatus } from '@/platform/permissions';
import { describe, logger } from '@/util/logger';

export type ReadinessItem =
  | 'notifications'
  | 'fullScreen'
  | 'location'
  | 'battery'
  | 'pushToken'
  | 'online'
  | 'block';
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

  /** Reads every condition again; overlapping calls share one reading. */
  refresh(): Promise<void> {
    this._refreshing ??= this._read().finally(() => {
      this._refreshing = null;
    });
    return this._refreshing;
  }

  private async _read(): Promise<void> {
    const deps = this._deps;
    const services = deps.servicesOnline();
    const anyOnline = services !== null && (services.food || services.package);
    const [notifications, fullScreen, location, token, batteryOptimised] = await Promise.all([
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
    this._checks = [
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
        detailKey: location === 'whileInUse' && anyOnline ? 'readiness_location_always_detail' : 'readiness_location_detail',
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
