/*
 * Answers permission, position and stream requests through expo-location and turns its results
 * into the app's own records. Both permission calls run through readPermission and then
 * _notePermission, which compares the answer with the previous one and tells the listeners when a
 * grant is new.
 */
import * as Location from 'expo-location';

import {
  LocationService,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from './location';

async function readPermission(
  read: () => Promise<Location.LocationPermissionResponse>,
): Promise<LocationPermission> {
  const response = await read();
  if (response.status === Location.PermissionStatus.GRANTED) {
    // A background grant only raises the answer to 'always'. If the query throws, the foreground
    // grant still stands and the answer is 'whileInUse'.
    try {
      const background = await Location.getBackgroundPermissionsAsync();
      if (background.status === Location.PermissionStatus.GRANTED) return 'always';
    } catch {
      // background permission is not known on every platform
    }
    return 'whileInUse';
  }
  // With canAskAgain false the system shows no further prompt, hence 'deniedForever'.
  if (response.status === Location.PermissionStatus.DENIED)
    return response.canAskAgain ? 'denied' : 'deniedForever';
  // Not asked yet reads as 'denied', so a grant that follows counts as a change in
  // _notePermission.
  return 'denied';
}

/** A position of expo-location, or of the browser's geolocation (the same shape), as the port's record. */
export function positionOf(p: {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
  };
  timestamp: number;
}): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    speed: p.coords.speed,
    heading: p.coords.heading,
    timestamp: p.timestamp,
  };
}

/** The location service through expo-location (the phone's fused location provider). */
export class ExpoLocationService extends LocationService {
  async checkPermission(): Promise<LocationPermission> {
    return this._notePermission(await readPermission(() => Location.getForegroundPermissionsAsync()));
  }
  async requestPermission(): Promise<LocationPermission> {
    return this._notePermission(await readPermission(() => Location.requestForegroundPermissionsAsync()));
  }
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }
  async getCurrentPosition(): Promise<Position> {
    return positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  }
  async watchPosition(
    onPosition: (position: Position) => void,
    options: PositionStreamOptions,
    onError?: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    // The distance filter is left to expo-location, so positions are passed on as they come.
    // Stream errors arrive as text and are wrapped in an Error.
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: options.distanceIntervalM },
      (location) => onPosition(positionOf(location)),
      (reason) => onError?.(new Error(reason)),
    );
    return { remove: () => subscription.remove() };
  }
}
