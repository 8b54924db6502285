import { ExpoLocationService, positionOf } from './expo_location_service';
import {
  withDistanceInterval,
  type LocationService,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from './location';

/**
 * The browser's location: expo-location's web part for the permission and single positions, and the
 * browser's own `watchPosition` for the stream, which has no distance filter, so the filter is applied here.
 */
class BrowserLocationService extends ExpoLocationService {
  override async watchPosition(
    onPosition: (position: Position) => void,
    options: PositionStreamOptions,
    onError?: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) throw new Error('This browser has no location service');
    const report = withDistanceInterval(options.distanceIntervalM, onPosition);
    const id = geolocation.watchPosition(
      (p) => report(positionOf(p)),
      (error) => onError?.(new Error(error.message)),
      { enableHighAccuracy: true },
    );
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        geolocation.clearWatch(id);
      },
    };
  }
}

export function createLocationService(): LocationService {
  return new BrowserLocationService();
}
