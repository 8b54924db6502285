/*
 * Supplies the location service that runs on expo-location.
 */
import type { LocationService } from './location';
import { ExpoLocationService } from './expo_location_service';

export function createLocationService(): LocationService {
  return new ExpoLocationService();
}
