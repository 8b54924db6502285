import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';

import { logger } from '../util/logger';
import { createBatteryOptimisation } from './battery_optimisation_adapter';
import type { DeviceControls } from './device_controls';
import { createDeviceControls } from './device_controls_adapter';
import { OfferHost, type HeldOfferStorage, type HostOfferRules } from './offer_host';
import { NotifeeOfferNotifications } from './offer_notifications_adapter';

/**
 * Where the host keeps its held offer: an entry of its own, outside the app's key prefix, so the app's store
 * (read into memory once at start-up) never holds a stale copy of it.
 */
export const HELD_OFFER_STORAGE_KEY = 'kalvori_host.pending_incoming_order';

export const heldOfferStorage: HeldOfferStorage = {
  read: () => AsyncStorage.getItem(HELD_OFFER_STORAGE_KEY),
  write: (text) => AsyncStorage.setItem(HELD_OFFER_STORAGE_KEY, text),
  remove: () => AsyncStorage.removeItem(HELD_OFFER_STORAGE_KEY),
};

interface AndroidOfferHost {
  host: OfferHost;
  device: DeviceControls;
  notifications: NotifeeOfferNotifications;
}

let rules: HostOfferRules | null = null;
let instance: AndroidOfferHost | null = null;

/** The entry hands the host the offer road's rules before anything asks for the host. */
export function installOfferHostRules(offerRules: HostOfferRules): void {
  rules = offerRules;
}

/** The process's one host: the background message handler and the app's channels share it. */
export function androidOfferHost(): AndroidOfferHost {
  if (instance !== null) return instance;
  if (rules === null) throw new Error('the offer host has no rules: the entry file installs them first');
  const device = createDeviceControls();
  const notifications = new NotifeeOfferNotifications();
  const host = new OfferHost({
    rules,
    notifications,
    storage: heldOfferStorage,
    device,
    battery: createBatteryOptimisation(),
    now: () => Date.now(),
    appActive: () => AppState.currentState === 'active',
    log: (line) => logger.log(line),
  });
  instance = { host, device, notifications };
  return instance;
}
