import { DeviceControls } from './device_controls';

// The browser has none of these; the web build's simulated host answers the channels instead.
class NoDeviceControls extends DeviceControls {
  ringerMode(): Promise<number> {
    return Promise.reject(new Error('no ringer mode in the browser'));
  }
  async canUseFullScreenIntent(): Promise<boolean> {
    return true;
  }
  async showOverLockScreen(): Promise<void> {}
  async moveTaskToBack(): Promise<void> {}
}

export function createDeviceControls(): DeviceControls {
  return new NoDeviceControls();
}
