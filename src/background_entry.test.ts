// The Android host's offer road against Notifee's own Jest mock and AsyncStorage's (under the store's backend): a message that arrives with
// the app away is held and rung, read back through the host channels, shown by the coordinator with the time
// left, and ended by every way the issue names.
// eslint-disable-next-line no-restricted-imports -- the test reads what Notifee's own Jest mock recorded
import notifee from '@notifee/react-native';

import { DriverAvailability } from '@/helper/driver_availability';
import { readIncomingOffer } from '@/offers/payload_rules';
import { _handleFirebaseMessage } from '@/offers/push_bridge';
import {
  advance,
  createOfferKit,
  foodOffer,
  stateOf,
  useOfferFakeTimers,
  type OfferKit,
  FakeBatteryOptimisation,
} from '@/testing';
import { DeviceControls } from '@/platform/device_controls';
import { createKeyValueBackend } from '@/platform/key_value_backend';
import { KeyValueStore } from '@/platform/key_value_store';
import { HostChannel, HostChannels } from '@/platform/native_host';
import { AndroidNativeHost } from '@/platform/native_host_adapter';
import { OFFER_NOTIFICATION_ID, OFFER_SOUND_RESOURCE, OfferChannels } from '@/platform/offer_channels';
import { OfferHost } from '@/platform/offer_host';
import { heldOfferStorage } from '@/platform/offer_host_instance';
import { NotifeeOfferNotifications } from '@/platform/offer_notifications_adapter';
import type { PushMessage } from '@/platform/push_messaging';
import { StoreKeys } from '@/data/store_keys';
import { handleBackgroundMessage, hostOfferRules } from './background_entry';

/**
 * Device controls whose answers are plain fields a test can set and whose calls are recorded. Each
 * of its four public methods runs _check first, so setting absent makes them all fail together.
 */
class FakeDevice extends DeviceControls {
  /**
   * The vibrate-only test sets this to 1; the other tests keep the 2.
   */
  ringer = 2;
  /** The app's native module is not in the build: every call fails. */
  absent = false;
  /**
   * The arguments in call order, so a test can check both that the app was put over the lock
   * screen and that the last call took that back.
   */
  readonly overLockScreen: boolean[] = [];
  tasksToBack = 0;
  /**
   * Its callers are async methods, so the throw reaches them as a rejected promise and not as a
   * synchronous error.
   */
  private _check(): void {
    if (this.absent) throw new Error('the native module KalvoriDevice is not in this build');
  }
  async ringerMode(): Promise<number> {
    this._check();
    return this.ringer;
  }
  async canUseFullScreenIntent(): Promise<boolean> {
    this._check();
    return true;
  }
  async showOverLockScreen(show: boolean): Promise<void> {
    this._check();
    this.overLockScreen.push(show);
  }
  async moveTaskToBack(): Promise<void> {
    this._check();
    this.tasksToBack++;
  }
}

const display = notifee.displayNotification as jest.Mock;
const cancel = notifee.cancelNotification as jest.Mock;

/** The phone's side: the host over Notifee's mock and AsyncStorage, as the entry file builds it. */
function phone({ active = false, loadNotifee }: { active?: boolean; loadNotifee?: () => never } = {}) {
  // The host reads this through a closure on each call, so setActive can bring the app to the
  // front in the middle of a test while the host keeps the offer it holds.
  let appActive = active;
  // Shared by the offer host and the channels, so a test finds a failure here whichever of the two
  // logged it.
  const logs: string[] = [];
  const device = new FakeDevice();
  const battery = new FakeBatteryOptimisation();
  // A loadNotifee that throws plays a build without the library. Without one the adapter uses its
  // own default loader, which meets Jest's mock.
  const notifications = loadNotifee ? new NotifeeOfferNotifications(loadNotifee) : new NotifeeOfferNotifications();
  const offers = new OfferHost({
    rules: hostOfferRules,
    notifications,
    storage: heldOfferStorage,
    device,
    battery,
    // Date.now is looked up at each call and not captured once, so the host follows the clock the
    // fake timers have installed by then.
    now: () => Date.now(),
    appActive: () => appActive,
    log: (line) => logs.push(line),
  });
  const host = new AndroidNativeHost(offers, device);
  return {
    offers,
    host,
    notifications,
    channels: new HostChannels(host, (line) => logs.push(line)),
    device,
    battery,
    logs,
    setActive: (value: boolean) => (appActive = value),
  };
}

/** A data message as the push library hands it over: every value text. */
function message(data: Record<string, string>, sentTime = Date.now()): PushMessage {
  // Without a sentTime the message counts as sent at the moment this function is called, which for
  // a table row is not the moment its test runs.
  return { data, sentTime };
}

/**
 * The extra fields are spread last, so a test can add one such as expires_at or replace one of the
 * defaults.
 */
const offerData = (id: number, extra: Record<string, string> = {}) => ({
  type: 'order_request',
  order_id: String(id),
  delivery_charge: '45',
  order_amount: '300',
  ...extra,
});

/**
 * Saves the flags through a store of its own. The host's refusal rule opens another store over the
 * same backend for each message it gets that far with, so it sees what was saved here without
 * sharing an object.
 */
async function driverOnline(food: boolean, pkg = false): Promise<void> {
  await DriverAvailability.save(food, pkg, await KeyValueStore.open(createKeyValueBackend()));
}

/**
 * The latest displayed notification, because a ring that moves from the away channel to the in-app
 * one is displayed a second time. With nothing displayed this is undefined, and reading android
 * from it fails the test.
 */
const lastRing = () => display.mock.calls.at(-1)?.[0] as { id: string; android: Record<string, unknown> };

beforeEach(async () => {
  useOfferFakeTimers();
  // Forgets the recorded calls but keeps the mocks' implementations, so Notifee's mock goes on
  // answering while call counts start from zero.
  jest.clearAllMocks();
  const backend = createKeyValueBackend();
  // The storage mock outlives a test. Without this a held offer, a food block or online flags from
  // one test would decide the next one.
  for (const key of await backend.getAllKeys()) await backend.removeItem(key);
  // Food on and packages off, written after the wipe, which would otherwise remove it. The offers
  // in these tests are food offers, so they ring unless a test changes the flags.
  await driverOnline(true);
});
afterEach(() => jest.useRealTimers());

describe('an offer that arrives with the app away', () => {
  it('is held, rung full-screen on the offer channel with the offer sound, and readable through the host channel', async () => {
    const p = phone();
    // No time is advanced before the host gets the message, so the sent and the received time come
    // out equal, and a 15 s round puts the end of the ring at sent + 15 000.
    const sent = Date.now();
    await handleBackgroundMessage(message(offerData(12), sent), p.offers);

    expect(notifee.createChannels).toHaveBeenCalledWith([
      expect.objectContaining({ id: OfferChannels.offers, importance: 4, sound: OFFER_SOUND_RESOURCE, vibration: true }),
      expect.objectContaining({ id: OfferChannels.offersInApp, importance: 3, sound: OFFER_SOUND_RESOURCE }),
    ]);
    expect(display).toHaveBeenCalledTimes(1);
    expect(lastRing()).toMatchObject({
      id: OFFER_NOTIFICATION_ID,
      android: {
        channelId: OfferChannels.offers,
        category: 'call',
        loopSound: true,
        timeoutAfter: 15_000,
        fullScreenAction: { id: 'default', launchActivity: 'default' },
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    await expect(p.channels.getPendingIncomingOrder()).resolves.toMatchObject({
      order_id: '12',
      fcm_sent_at: String(sent),
      native_received_at: String(sent),
      ring_expires_at: String(sent + 15_000),
    });
    await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(true);
    // the held offer survives the app's process: a new host reads it from storage
    expect(JSON.parse((await heldOfferStorage.read())!)).toMatchObject({ order_id: '12' });
    // The second phone shares nothing with the first but the storage, so a match here can only
    // have been read from there.
    await expect(new HostChannels(phone().host).getPendingIncomingOrder()).resolves.toMatchObject({ order_id: '12' });
  });

  it('opened, is shown on the offer sheet with the time it has left, and its answer ends the ring and the notification', async () => {
    const p = phone();
    await handleBackgroundMessage(message(offerData(14)), p.offers);
    // Uses up 6 s of the 15 s round before the app opens. With the 60 ms advanced further down, 8
    // 940 ms are left, which the sheet shows as 9.
    await advance(6_000);
    // the driver taps the notification: the app comes up and its dashboard replays what the host holds
    p.setActive(true);
    // With uiReady false the coordinator starts before its screen is there, as on a cold start;
    // markUiReady then lets it show the offer the host still holds.
    const kit: OfferKit = await createOfferKit({ host: p.host, uiReady: false });
    try {
      kit.handler.markUiReady();
      await advance(60);
      expect(stateOf(kit.handler)).toMatchObject({ isShowing: true, currentOrderId: 14 });
      expect(kit.handler._secondsLeft.value).toBe(9);
      // on screen the same sound rings on the in-app channel, and the app may show over the lock screen
      expect(lastRing().android).toMatchObject({ channelId: OfferChannels.offersInApp, loopSound: true });
      // Exactly one true: the app asked once and has not yet taken it back. The false is expected
      // only after the answer.
      expect(p.device.overLockScreen).toEqual([true]);
      await kit.handler.respond(14, 'rejected');
      await advance(300);
      expect(cancel).toHaveBeenCalledWith(OFFER_NOTIFICATION_ID);
      await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(false);
      await expect(p.channels.getPendingIncomingOrder()).resolves.toBeNull();
      expect(p.device.overLockScreen.at(-1)).toBe(false);
    } finally {
      // In a finally block so that the kit is also disposed when an expectation above throws.
      kit.dispose();
    }
  });

  // Each row gets the same ringing offer and ends it by another way. The first row's type has
  // spaces, capitals and a hyphen, so it also proves that the payload's type is normalised before
  // it is compared.
  it.each([
    ['a cancellation message', (p: ReturnType<typeof phone>) =>
      handleBackgroundMessage(message({ type: ' Offer-Cancelled ', order_id: '15' }), p.offers)],
    ['stopIncomingOrderService', (p: ReturnType<typeof phone>) => p.channels.stopIncomingOrderService()],
    ['clearPendingIncomingOrder', (p: ReturnType<typeof phone>) => p.channels.clearPendingIncomingOrder()],
  ])('%s ends the ring and removes the notification', async (_name, end) => {
    const p = phone();
    await handleBackgroundMessage(message(offerData(15)), p.offers);
    await end(p);
    expect(cancel).toHaveBeenCalledWith(OFFER_NOTIFICATION_ID);
    await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(false);
  });

  it('a cancellation forgets the held offer and reaches the running app; one for another order changes nothing', async () => {
    const p = phone();
    const calls: [string, unknown][] = [];
    // The void makes the handler answer undefined instead of the new length that push returns.
    p.host.setMethodCallHandler(HostChannel.order, async (method, args) => void calls.push([method, args]));
    await handleBackgroundMessage(message(offerData(16)), p.offers);
    // Order 99 does not match the held 16, so the host's cancels rule is false and the ring stays.
    // The running app is told all the same, as the list of calls at the end shows.
    await handleBackgroundMessage(message({ type: 'offer_cancelled', order_id: '99' }), p.offers);
    expect(cancel).not.toHaveBeenCalled();
    await expect(p.channels.getPendingIncomingOrder()).resolves.toMatchObject({ order_id: '16' });
    await handleBackgroundMessage(message({ type: 'offer_cancelled', order_id: '16' }), p.offers);
    await expect(p.channels.getPendingIncomingOrder()).resolves.toBeNull();
    expect(await heldOfferStorage.read()).toBeNull();
    // Both cancellations reach the app under the method showIncomingCall, in the order they came.
    // The offer itself is not in the list, because this host counts the app as away.
    expect(calls.map(([method, args]) => [method, (args as { order_id: string }).order_id])).toEqual([
      ['showIncomingCall', '99'],
      ['showIncomingCall', '16'],
    ]);
  });

  it('a swiped-away ring silences the offer in the app', async () => {
    const p = phone({ active: true });
    const calls: string[] = [];
    p.host.setMethodCallHandler(HostChannel.order, async (method) => void calls.push(method));
    await handleBackgroundMessage(message(offerData(17)), p.offers);
    p.notifications.handleEvent({ type: 0, detail: { notification: { id: OFFER_NOTIFICATION_ID } } });
    // handleEvent is not awaited, so this gives the work it started a turn without moving the
    // clock on.
    await advance(0);
    expect(calls).toEqual(['silenceIncomingCall']);
    await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(false);
  });
});

describe('an offer that must not ring', () => {
  // Jest builds these rows while it collects the tests, before beforeEach runs, so their Date.now
  // is the time of collection. The callback in each row runs inside the test, after the storage
  // was wiped. The offline row turns packages on and food off, which proves that the offer's own
  // service is looked up and not just whether any is online.
  it.each<[string, PushMessage, () => Promise<void>]>([
    ['sent more than 90 s ago', message(offerData(20), Date.now() - 91_000), async () => undefined],
    ['past its own expiry', message(offerData(21, { expires_at: String(Date.now() - 1_000) })), async () => undefined],
    ['for a service that is offline', message(offerData(22)), () => driverOnline(false, true)],
    [
      'a food offer while food offers are blocked',
      message(offerData(23)),
      async () => {
        const store = await KeyValueStore.open(createKeyValueBackend());
        await store.setInt(StoreKeys.blockedUntil, Date.now() + 60_000);
      },
    ],
    ['not an offer at all', message({ type: 'notification', title: 'Weekly goal reached' }), async () => undefined],
  ])('is not held or rung when %s', async (_name, data, before) => {
    // Must come before the message: the refusal rule reads the store when the message arrives, so
    // flags saved later would not count.
    await before();
    const p = phone();
    await handleBackgroundMessage(data, p.offers);
    expect(display).not.toHaveBeenCalled();
    await expect(p.channels.getPendingIncomingOrder()).resolves.toBeNull();
  });

  it('an offer whose round ran out is forgotten and never shown', async () => {
    const p = phone();
    await handleBackgroundMessage(message(offerData(24)), p.offers);
    // One millisecond past the 15 s round, the nearest case after its end.
    await advance(15_001);
    p.setActive(true);
    const kit = await createOfferKit({ host: p.host, uiReady: false });
    try {
      kit.handler.markUiReady();
      // Leaves the coordinator time to show something, so that the sheet staying down means more
      // than that it was checked too early.
      await advance(1_000);
      expect(stateOf(kit.handler).isShowing).toBe(false);
      await expect(p.channels.getPendingIncomingOrder()).resolves.toBeNull();
      expect(await heldOfferStorage.read()).toBeNull();
    } finally {
      kit.dispose();
    }
  });
});

describe('an offer that arrives with the app on screen', () => {
  it('rings with the offer sound on the in-app channel while its sheet is up and stops at the time-out', async () => {
    const p = phone({ active: true });
    const kit = await createOfferKit({ host: p.host });
    try {
      await advance(1_000);
      // the foreground road: the push bridge hands the message to the coordinator, not to the host
      _handleFirebaseMessage(message(offerData(30)), () => kit.handler);
      await advance(60);
      expect(stateOf(kit.handler).isShowing).toBe(true);
      expect(display).toHaveBeenCalledTimes(1);
      expect(lastRing().android).toMatchObject({ channelId: OfferChannels.offersInApp, loopSound: true });
      expect(kit.logged('[RequestHandler] custom native sound is active')).toHaveLength(1);
      // Together with the 60 ms above, 15 560 ms have passed since the offer came, just over its
      // 15 s round.
      await advance(15_500);
      expect(stateOf(kit.handler).isShowing).toBe(false);
      expect(cancel).toHaveBeenCalledWith(OFFER_NOTIFICATION_ID);
      await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(false);
    } finally {
      kit.dispose();
    }
  });

  it('in vibrate-only mode the coordinator vibrates once besides the channel', async () => {
    const p = phone({ active: true });
    p.device.ringer = 1;
    const kit = await createOfferKit({ host: p.host });
    try {
      await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(31)));
      await advance(60);
      // One inner list means one call to vibrate. The pattern alternates waiting and vibrating:
      // start at once, 900 ms on, 400 ms off, 900 ms on.
      expect(kit.fakes.vibration.patterns).toEqual([[0, 900, 400, 900]]);
    } finally {
      kit.dispose();
    }
  });
});

describe('a build without the host parts', () => {
  it('without the native module the ringer mode is absent and the offer is still shown', async () => {
    const p = phone({ active: true });
    p.device.absent = true;
    // The device call rejects, but the channel turns that into null, so callers have to treat the
    // ringer mode as possibly unknown.
    await expect(p.channels.getIncomingOfferRingerMode()).resolves.toBeNull();
    p.channels.sendToBackground();
    // sendToBackground gives the caller nothing to wait for, so its failure appears only in the
    // log, once pending work has run.
    await advance(0);
    expect(p.logs.some((line) => line.includes('sendToBackground failed'))).toBe(true);
    const kit = await createOfferKit({ host: p.host });
    try {
      await kit.handler.showIncomingCall(readIncomingOffer(foodOffer(40)));
      await advance(60);
      expect(stateOf(kit.handler).isShowing).toBe(true);
      // An unknown ringer mode is not taken for vibrate-only, so the coordinator adds no vibration
      // of its own.
      expect(kit.fakes.vibration.patterns).toEqual([]);
    } finally {
      kit.dispose();
    }
  });

  it('without the notification library an offer is still held, and the failure is logged', async () => {
    const p = phone({
      loadNotifee: () => {
        throw new Error('Notifee native module not found.');
      },
    });
    // This resolves although the library cannot load: the failure costs the ring but not the held
    // offer, which the app can still show when it opens.
    await handleBackgroundMessage(message(offerData(41)), p.offers);
    await expect(p.channels.getPendingIncomingOrder()).resolves.toMatchObject({ order_id: '41' });
    await expect(p.channels.isIncomingOrderRinging()).resolves.toBe(false);
    expect(p.logs.some((line) => line.includes('Notifee native module not found.'))).toBe(true);
  });
});

describe('the battery prompt', () => {
  it('opens the system request once per run while the phone optimises the app; never "shown" on a failed read', async () => {
    const p = phone();
    await expect(p.channels.checkAndPromptBatteryOpt()).resolves.toBe(false);
    p.battery.optimised = true;
    // the driver leaves the optimisation on: the next home load does not ask again
    p.battery.exemptOnRequest = false;
    await expect(p.channels.checkAndPromptBatteryOpt()).resolves.toBe(true);
    await expect(p.channels.checkAndPromptBatteryOpt()).resolves.toBe(false);
    // Three calls made one request: the first found nothing to ask for and the third had already
    // asked in this run.
    expect(p.battery.requests).toBe(1);
    p.battery.readError = new Error('the battery module cannot read battery optimisation in this build');
    // Calls the host itself and not the HostChannels wrapper, so the test sees the read error as a
    // rejection.
    await expect(p.host.invokeMethod(HostChannel.batteryOptimization, 'checkAndPromptBatteryOpt')).rejects.toThrow(
      /cannot read/,
    );
  });
});
