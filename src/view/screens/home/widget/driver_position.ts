import { LocationService, distanceMeters, isGranted, type PositionSubscription } from '@/platform/location';
import { describe, logger } from '@/util/logger';
import { coordinate, type Coordinate } from './driver_route';

/** The position stream's distance interval: GPS jitter of a standing phone (about 11 m at the 4th decimal) reports nothing. */
export const POSITION_DISTANCE_INTERVAL_M = 10;

/**
 * The device position for the home map. `begin` starts the stream (when the location service is on and
 * the permission granted) and starts it again whenever the permission becomes granted; `restart` (on
 * every return to the app) does the same at once. Each start ends the previous stream first; `end` stops
 * everything, and nothing is reported after it.
 */
export class DriverPositionStream {
  private _subscription: PositionSubscription | null = null;
  private _run = 0;
  private _ended = true;
  private _stopListening: (() => void) | null = null;
  private _last: Coordinate | null = null;

  constructor(
    private readonly _location: LocationService,
    private readonly _onPosition: (position: Coordinate) => void,
  ) {}

  begin(): void {
    this._ended = false;
    this._stopListening?.();
    this._stopListening = this._location.onPermissionGranted(() => void this.restart());
    void this.restart();
  }

  end(): void {
    this._ended = true;
    this._run++;
    this._stopListening?.();
    this._stopListening = null;
    this._cancel();
  }

  /** Ends the running stream and starts a new one. */
  async restart(): Promise<void> {
    if (this._ended) return;
    const attempt = ++this._run;
    this._cancel();
    const current = () => attempt === this._run && !this._ended;
    const report = (latitude: number, longitude: number) => {
      if (!current()) return;
      const next = coordinate(latitude, longitude);
      // the stream's own filter starts afresh with each stream; jitter around the last shown position is dropped here too
      if (this._last !== null && distanceMeters(this._last, next) < POSITION_DISTANCE_INTERVAL_M) return;
      this._last = next;
      this._onPosition(next);
    };
    try {
      if (!(await this._location.isLocationServiceEnabled())) return;
      const permission = await this._location.checkPermission();
      if (!current() || !isGranted(permission)) return;
      try {
        const here = await this._location.getCurrentPosition();
        report(here.latitude, here.longitude);
      } catch (error) {
        // the stream may still deliver one
        logger.log(`Driver map location update failed: ${describe(error)}`);
      }
      if (!current()) return;
      const stream = await this._location.watchPosition(
        (p) => report(p.latitude, p.longitude),
        { distanceIntervalM: POSITION_DISTANCE_INTERVAL_M },
        (error) => logger.log(`Driver map location update failed: ${describe(error)}`),
      );
      if (!current()) {
        stream.remove();
        return;
      }
      this._subscription = stream;
    } catch (error) {
      logger.log(`Driver map location update failed: ${describe(error)}`);
    }
  }

  private _cancel(): void {
    this._subscription?.remove();
    this._subscription = null;
  }
}
