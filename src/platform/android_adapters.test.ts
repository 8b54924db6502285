// The Android adapters against fakes of their libraries' documented calls: permissions (expo-notifications,
// expo-location, the intent launcher), push without a services file (the push library), the online service
// (expo-location's background updates through expo-task-manager) and battery optimisation (expo-battery).
import { getApp } from '@react-native-firebase/app';
import { onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Battery from 'expo-battery';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { logger } from '../util/logger';
import { ExpoBackgroundReporting, LOCATION_TASK_NAME, ONLINE_NOTIFICATION, createBackgroundReporting } from './background_reporting_adapter';
import { createBatteryOptimisation } from './battery_optimisation_adapter';
import { DeviceControls } from './device_controls';
import { AndroidPermissions } from './permissions_adapter';
import { createPushMessaging, registerBackgroundMessageHandler } from './push_messaging_adapter';

// The real module is spread in first, so its constants stay usable and just the two permission
// calls are faked.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));
// The real module supplies Accuracy.High, which the service test compares.
// hasStartedLocationUpdatesAsync answers true, as stop() asks it first and would otherwise never
// reach stopLocationUpdatesAsync.
jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => true),
}));
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn(), isTaskDefined: jest.fn(() => false) }));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS' },
}));
// This id is where the "package:" address expected by the system page tests comes from.
jest.mock('expo-application', () => ({ applicationId: 'com.kalvori.delivery.driver' }));
jest.mock('expo-battery', () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock". The map is read at each call, so a test can add a native module just
 * before it needs one; a name not in the map gives null.
 */
const mockNativeModules = new Map<string, unknown>();
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  requireOptionalNativeModule: jest.fn((name: string) => mockNativeModules.get(name) ?? null),
}));

/**
 * Builds a permission reply in the libraries' shape. granted is derived from status, so the two
 * cannot contradict each other in a test.
 */
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain = true) => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never' as const,
});

class Device extends DeviceControls {
  /**
   * Changed by a test to play the driver allowing full-screen offers; canUseFullScreenIntent reads
   * it at call time, so the change shows at the next reading.
   */
  fullScreen = false;
  ringerMode = async () => 2;
  canUseFullScreenIntent = async () => this.fullScreen;
  showOverLockScreen = async () => undefined;
  moveTaskToBack = async () => undefined;
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations: a mockImplementation or mockResolvedValue set
  // in one test stays for the later ones until it is replaced.
  jest.clearAllMocks();
  mockNativeModules.clear();
});

describe('AndroidPermissions', () => {
  // Each call builds a new device and a new step list, so two calls in one test share nothing.
  function permissions(apiLevel: number) {
    const steps: string[] = [];
    const device = new Device();
    const subject = new AndroidPermissions({
      device: () => device,
      prepareChannels: async () => void steps.push('channels'),
      apiLevel,
    });
    return { subject, steps, device };
  }

  // The library's "denied" splits in two by canAskAgain: with true it reads as denied, with false
  // as permanentlyDenied. A permission never asked for counts as denied too.
  it.each<[string, ReturnType<typeof answer>, string]>([
    ['granted', answer('granted'), 'granted'],
    ['not asked yet', answer('undetermined'), 'denied'],
    ['refused, may ask again', answer('denied'), 'denied'],
    ['refused for good', answer('denied', false), 'permanentlyDenied'],
  ])('reads the notification permission: %s', async (_name, reply, status) => {
    (Notifications.getPermissionsAsync as jest.Mock).mockResolvedValue(reply);
    await expect(permissions(33).subject.status('notification')).resolves.toBe(status);
  });

  it("asks for notifications through Android 13's prompt, after the offer channels exist", async () => {
    const { subject, steps } = permissions(33);
    (Notifications.requestPermissionsAsync as jest.Mock).mockImplementation(async () => {
      // Goes into the same list as prepareChannels, so the final comparison proves the order as
      // well as the two calls.
      steps.push('prompt');
      return answer('granted');
    });
    await expect(subject.request('notification')).resolves.toBe('granted');
    expect(steps).toEqual(['channels', 'prompt']);
  });

  it('reads "always" location from the background permission', async () => {
    // The foreground reading is left without a reply, so the expected status has to come from the
    // background one.
    (Location.getBackgroundPermissionsAsync as jest.Mock).mockResolvedValue(answer('denied'));
    await expect(permissions(34).subject.status('locationAlways')).resolves.toBe('denied');
  });

  it('the full-screen permission exists from Android 14; it is read from the phone and allowed on its system page', async () => {
    // API level 33 is Android 13 and 34 is Android 14, so these two values sit on either side of
    // the boundary.
    expect(permissions(33).subject.applies('fullScreenIntent')).toBe(false);
    // The fake device says false here, yet the status is granted: below level 34 there is nothing
    // for the driver to allow.
    await expect(permissions(33).subject.status('fullScreenIntent')).resolves.toBe('granted');
    const { subject, device } = permissions(34);
    expect(subject.applies('fullScreenIntent')).toBe(true);
    await expect(subject.status('fullScreenIntent')).resolves.toBe('denied');
    // Plays the driver switching the permission on before leaving the system page. The result code
    // says nothing about that choice; the changed flag does.
    (IntentLauncher.startActivityAsync as jest.Mock).mockImplementation(async () => {
      device.fullScreen = true;
      return { resultCode: 0 };
    });
    await expect(subject.request('fullScreenIntent')).resolves.toBe('granted');
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT', {
      data: 'package:com.kalvori.delivery.driver',
    });
  });
});

describe('push without a services file', () => {
  it('starts without push, says why once, and every call is a quiet no-op', async () => {
    const lines: string[] = [];
    // Log lines go to the test's list until restore is called, which the finally block does even
    // when an expectation fails.
    const restore = logger.capture((line) => lines.push(line));
    try {
      (getApp as jest.Mock).mockImplementation(() => {
        throw new Error("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
      });
      const push = createPushMessaging('https://api.example');
      await expect(push.initialize()).resolves.toBeUndefined();
      expect(push.unavailableReason()).toMatch(/No Firebase App '\[DEFAULT\]'/);
      // The caller still gets a function to unsubscribe with, so it needs no special case for a
      // build without push.
      expect(push.onMessage(() => undefined)).toEqual(expect.any(Function));
      expect(onMessage).not.toHaveBeenCalled();
      await expect(push.getInitialMessage()).resolves.toBeNull();
      await expect(push.getToken()).resolves.toBeNull();
      await expect(push.subscribeToTopic('all_zone_delivery_man')).resolves.toBeUndefined();
      // registerBackgroundOfferHandling passes this false on as its own answer.
      expect(registerBackgroundMessageHandler(async () => undefined)).toBe(false);
      expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
      // Exactly one line, although several calls above ran without push.
      expect(lines.filter((line) => line.startsWith('Push messaging is off'))).toHaveLength(1);
    } finally {
      restore();
      // Clearing the mocks does not undo an implementation, so without this the next test would
      // still find no app.
      (getApp as jest.Mock).mockImplementation(() => ({}));
    }
  });

  it('with push, the background handler hands each message over with its sent time', async () => {
    const handled: unknown[] = [];
    expect(registerBackgroundMessageHandler(async (message) => void handled.push(message))).toBe(true);
    // The library's function takes the messaging instance first and the handler second, hence
    // index 1 of the first call.
    const handler = (setBackgroundMessageHandler as jest.Mock).mock.calls[0][1] as (m: unknown) => Promise<void>;
    await handler({ data: { type: 'order_request', order_id: '7' }, sentTime: 1_700_000_000_000 });
    expect(handled).toEqual([{ data: { type: 'order_request', order_id: '7' }, sentTime: 1_700_000_000_000 }]);
  });
});

describe('ExpoBackgroundReporting (the online service)', () => {
  // The app's state and its one listener live in this closure. The returned functions change or
  // read them, so a test can move the app between foreground and background.
  function service(initial = 'active') {
    let state = initial;
    let listener: ((state: string) => void) | null = null;
    const lines: string[] = [];
    const reporting = new ExpoBackgroundReporting({
      appState: () => state,
      onAppStateChange: (l) => {
        listener = l;
        // Unsubscribing empties the listener, which is what watching() reports.
        return () => (listener = null);
      },
      log: (line) => lines.push(line),
    });
    const move = (next: string) => {
      // The state changes before the listener hears of it, so code that asks appState() from
      // inside the listener gets the new value.
      state = next;
      listener?.(next);
    };
    return { reporting, move, lines, watching: () => listener !== null };
  }
  const location = (latitude: number) => ({
    coords: { latitude, longitude: 38.74, accuracy: 6, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 1,
  });

  it('starts a foreground service with its "You are online" notification and position updates every 10 s', async () => {
    const { reporting } = service();
    await reporting.start(() => undefined);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME, {
      accuracy: Location.Accuracy.High,
      timeInterval: 10_000,
      distanceInterval: 0,
      pausesUpdatesAutomatically: false,
      foregroundService: ONLINE_NOTIFICATION,
    });
    expect(ONLINE_NOTIFICATION.notificationTitle).toBe('You are online');
  });

  it('hands over positions only while the app is not in the foreground (its own timer reports there)', async () => {
    const { reporting, move } = service();
    const heard: number[] = [];
    await reporting.start((position) => heard.push(position.latitude));
    // The app is still active here, so position 1 is dropped.
    reporting.deliver({ data: { locations: [location(1)] }, error: null, executionInfo: { eventId: '1', taskName: LOCATION_TASK_NAME } });
    move('background');
    reporting.deliver({
      data: { locations: [location(2), location(3)] },
      error: null,
      executionInfo: { eventId: '2', taskName: LOCATION_TASK_NAME },
    });
    // Of the batch 2 and 3 only the last, newest entry is handed over; position 2 is never heard.
    expect(heard).toEqual([3]);
    await reporting.stop();
    // The app is still in the background, so position 4 is dropped because stop() has let go of
    // the callback.
    reporting.deliver({ data: { locations: [location(4)] }, error: null, executionInfo: { eventId: '3', taskName: LOCATION_TASK_NAME } });
    expect(heard).toEqual([3]);
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK_NAME);
  });

  it('a start refused in the background is tried again when the app comes back, and not after a stop', async () => {
    const { reporting, move, lines, watching } = service('background');
    // Refuses one start only; the next call falls back to the mock's normal, successful answer.
    (Location.startLocationUpdatesAsync as jest.Mock).mockRejectedValueOnce(
      new Error('Foreground service cannot be started when the application is in the background'),
    );
    // Resolves despite the refusal: the error is logged, and the wish to be online stays set for
    // the retry.
    await reporting.start(() => undefined);
    expect(lines).toEqual([expect.stringContaining('The online service did not start')]);
    move('active');
    // The listener starts the service without waiting for it, so the test yields once before it
    // goes on.
    await Promise.resolve();
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(2);
    await reporting.stop();
    // With the listener gone, a later return to the foreground cannot start the service again.
    expect(watching()).toBe(false);
  });

  it('defines its task once, at the entry', () => {
    // The instance is kept for the whole module, while call counts are cleared before each test.
    // The count of one below therefore holds only while no earlier test calls
    // createBackgroundReporting; those above construct the class directly.
    const first = createBackgroundReporting();
    expect(createBackgroundReporting()).toBe(first);
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
    expect(TaskManager.defineTask).toHaveBeenCalledWith(LOCATION_TASK_NAME, expect.any(Function));
  });
});

describe('battery optimisation', () => {
  it('reads the phone\'s state through expo-battery, and opens the system request for this app', async () => {
    // The native function only has to be present; the value true comes from the expo-battery mock.
    mockNativeModules.set('ExpoBattery', { isBatteryOptimizationEnabledAsync: () => undefined });
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValue(true);
    const battery = createBatteryOptimisation();
    await expect(battery.isOptimised()).resolves.toBe(true);
    await battery.requestExemption();
    expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:com.kalvori.delivery.driver' },
    );
  });

  it('a build whose battery module cannot read it fails the reading instead of answering "not optimised"', async () => {
    // expo-battery itself answers false when its native function is missing
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValue(false);
    // The module is there but lacks the function. The mocked false alone would look like a real
    // answer, so the rejection has to come from looking at the module.
    mockNativeModules.set('ExpoBattery', {});
    await expect(createBatteryOptimisation().isOptimised()).rejects.toThrow(/cannot read battery optimisation/);
  });
});
