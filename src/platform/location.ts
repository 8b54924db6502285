export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  speed?: number | null;
  heading?: number | null;
  timestamp?: number;
}

/** How a position stream reports. */
export interface PositionStreamOptions {
  /**
   * A new position is reported only once the device has moved at least this far (metres) from the last
   * one reported, so that GPS jitter of a standing phone reports nothing.
   */
  distanceIntervalM: number;
}

/** A running position stream; `remove` ends it (again: nothing). */
export interface PositionSubscription {
  remove(): void;
}

export function isGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

const EARTH_RADIUS_M = 6_371_000;

/** The great-circle distance of two positions in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Wraps a position listener so that it hears only positions at least `meters` away from the last one it
 * heard (the first one always). For streams whose platform has no distance filter of its own.
 */
export function withDistanceInterval(
  meters: number,
  listener: (position: Position) => void,
): (position: Position) => void {
  let last: Position | null = null;
  return (position) => {
    if (last !== null && distanceMeters(last, position) < meters) return;
    last = position;
    listener(position);
  };
}

/** The device's location service and its permission. */
export abstract class LocationService {
  private readonly _grantListeners = new Set<() => void>();
  private _lastPermission: LocationPermission | null = null;

  abstract checkPermission(): Promise<LocationPermission>;
  abstract requestPermission(): Promise<LocationPermission>;
  abstract isLocationServiceEnabled(): Promise<boolean>;
  /** Rejects when the position cannot be had (permission, service off, time-out). */
  abstract getCurrentPosition(): Promise<Position>;
  /**
   * Starts a stream of device positions with high accuracy. Errors of the stream go to `onError`; the
   * promise rejects when the stream cannot start (no permission, service off).
   */
  abstract watchPosition(
    onPosition: (position: Position) => void,
    options: PositionStreamOptions,
    onError?: (error: unknown) => void,
  ): Promise<PositionSubscription>;

  /**
   * Calls `listener` each time an answer about the permission turns from not granted to granted (a first
   * run's prompt answered, the setting changed and noticed at the next check). Returns the unsubscribe.
   */
  onPermissionGranted(listener: () => void): () => void {
    this._grantListeners.add(listener);
    return () => this._grantListeners.delete(listener);
  }

  /** Adapters pass every permission answer through here, so that a newly granted one is told. */
  protected _notePermission(permission: LocationPermission): LocationPermission {
    const before = this._lastPermission;
    this._lastPermission = permission;
    if (before !== null && !isGranted(before) && isGranted(permission)) {
      for (const listener of [...this._grantListeners]) {
        try {
          listener();
        } catch {
          // a listener's failure is its own
        }
      }
    }
    return permission;
  }
}
