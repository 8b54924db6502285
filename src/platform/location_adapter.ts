import * as Location from 'expo-location';

import { LocationService, type LocationPermission, type Position } from './location';

async function readPermission(
  read: () => Promise<Location.LocationPermissionResponse>,
): Promise<LocationPermission> {
  const response = await read();
  if (response.status === Location.PermissionStatus.GRANTED) {
    try {
      const background = await Location.getBackgroundPermissionsAsync();
      if (background.status === Location.PermissionStatus.GRANTED) return 'always';
    } catch {
      // background permission is not known on every platform
    }
    return 'whileInUse';
  }
  if (response.status === Location.PermissionStatus.DENIED) return response.canAskAgain ? 'denied' : 'deniedForever';
  return 'denied';
}

class ExpoLocationService extends LocationService {
  checkPermission(): Promise<LocationPermission> {
    return readPermission(() => Location.getForegroundPermissionsAsync());
  }
  requestPermission(): Promise<LocationPermission> {
    return readPermission(() => Location.requestForegroundPermissionsAsync());
  }
  isLocationServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }
  async getCurrentPosition(): Promise<Position> {
    const p = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      speed: p.coords.speed,
      heading: p.coords.heading,
      timestamp: p.timestamp,
    };
  }
}

export function createLocationService(): LocationService {
  return new ExpoLocationService();
}
