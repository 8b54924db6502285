/*
 * Checks how `ReadinessController` turns readings of the phone, the session and the server into a
 * list of items that are ok, missing or unknown, and how it fixes them. A fake phone keeps its
 * state in local variables: the dependencies read them, the setters change them and the fix steps
 * are logged. A case usually changes one condition, calls `refresh` or `fix`, and then looks at
 * the list. The later cases cover overlapping calls and the subscriptions that `watch` opens and
 * `stop` closes.
 */
import type { LocationPermission } from '@/platform/location';
import type { PermissionStatus } from '@/platform/permissions';
import { ReadinessController, type ReadinessDeps, type ReadinessItem } from './readiness_controller';

/** A phone with everything in place; each case changes what it names. */
function phone(overrides: Partial<ReadinessDeps> = {}) {
  // Only requests and fix steps are logged here, not readings, so a case can compare the whole
  // array with the steps it expects.
  const calls: string[] = [];
  let notification: PermissionStatus = 'granted';
  let location: LocationPermission = 'always';
  // Equal to what `deviceToken` returns below, so the push token starts out in order.
  let registered: string | null = 'device-1';
  let services: { food: boolean; package: boolean } | null = { food: true, package: false };
  let batteryOptimised = false;
  let fullScreen: PermissionStatus | null = 'granted';
  let pushUnavailable: string | null = null;
  let connected = true;
  // Sets let a listener be removed by identity, and their sizes show whether a subscription was
  // left behind.
  const connectionListeners = new Set<(connected: boolean) => void>();
  const profileListeners = new Set<() => void>();
  const deps: ReadinessDeps = {
    connected: async () => connected,
    onConnectionChanged: (listener) => {
      connectionListeners.add(listener);
      // A new listener hears the current connection at once, unlike the profile listeners below,
      // which hear only later changes.
      listener(connected);
      return () => connectionListeners.delete(listener);
    },
    onProfileChanged: (listener) => {
      profileListeners.add(listener);
      return () => profileListeners.delete(listener);
    },
    notificationStatus: async () => notification,
    requestNotifications: async () => {
      calls.push('requestNotifications');
      // The request changes the state that `notificationStatus` reads, so a reading made after the
      // fix finds it granted.
      notification = 'granted';
      return notification;
    },
    locationPermission: async () => location,
    // This request returns the permission as it is and grants nothing, so a case can play a driver
    // who stays at "while in use".
    requestLocation: async () => {
      calls.push('requestLocation');
      return location;
    },
    fullScreenStatus: async () => fullScreen,
    requestFullScreen: async () => {
      calls.push('requestFullScreen');
      fullScreen = 'granted';
    },
    batteryOptimised: async () => batteryOptimised,
    requestBatteryExemption: async () => {
      calls.push('requestBatteryExemption');
      batteryOptimised = false;
    },
    pushUnavailable: () => pushUnavailable,
    deviceToken: async () => 'device-1',
    registeredToken: () => registered,
    registerToken: async () => {
      calls.push('registerToken');
      registered = 'device-1';
    },
    servicesOnline: () => services,
    switchFoodOnline: async () => {
      calls.push('switchFoodOnline');
      services = { food: true, package: false };
      return true;
    },
    // 0 lies before the fixed `now` of 1 000 000, so no block is running by default.
    blockedUntil: () => 0,
    now: () => 1_000_000,
    openSettings: async () => {
      calls.push('openSettings');
    },
    ...overrides,
  };
  // The setters change the variables behind the dependencies without telling the controller, so a
  // change shows only at its next reading. A dependency replaced through `overrides` no longer
  // follows its setter.
  const set = {
    notification: (s: PermissionStatus) => (notification = s),
    location: (l: LocationPermission) => (location = l),
    registered: (t: string | null) => (registered = t),
    services: (s: { food: boolean; package: boolean } | null) => (services = s),
    batteryOptimised: (b: boolean) => (batteryOptimised = b),
    fullScreen: (f: PermissionStatus | null) => (fullScreen = f),
    pushUnavailable: (reason: string | null) => (pushUnavailable = reason),
    /** The network comes or goes, as the connectivity monitor reports it. */
    network: (up: boolean) => {
      // Set before the listeners run, so one that reads `connected()` in reaction gets the new
      // value.
      connected = up;
      // Loops over a copy, so a listener that subscribes or unsubscribes while being called
      // doesn't disturb the round.
      for (const listener of [...connectionListeners]) listener(up);
    },
    /** The profile the app holds notified its listeners. */
    profileChanged: () => {
      for (const listener of [...profileListeners]) listener();
    },
    listeners: () => connectionListeners.size + profileListeners.size,
  };
  return { controller: new ReadinessController(deps), calls, set };
}

/**
 * Gives undefined for an item that isn't in the list, which differs from the state "unknown".
 */
const stateOf = (controller: ReadinessController, item: ReadinessItem) =>
  controller.checks.find((check) => check.item === item)?.state;

describe('ReadinessController', () => {
  it('reads every condition; all in place is nothing missing', async () => {
    const { controller } = phone();
    await controller.refresh();
    // Compares the whole list, so both the order of the items and their number are fixed here.
    expect(controller.checks.map((c) => [c.item, c.state])).toEqual([
      ['connection', 'ok'],
      ['notifications', 'ok'],
      ['fullScreen', 'ok'],
      ['location', 'ok'],
      ['battery', 'ok'],
      ['pushToken', 'ok'],
      ['online', 'ok'],
      ['block', 'ok'],
    ]);
    expect(controller.anyMissing).toBe(false);
  });

  // Each row spoils one condition of a phone that is otherwise in order. Food is online by
  // default, which is why location "while in use" is too little here.
  it.each<[string, (p: ReturnType<typeof phone>['set']) => void, ReadinessItem, string]>([
    ['notifications refused', (s) => s.notification('denied'), 'notifications', 'missing'],
    ['location only while in use while online', (s) => s.location('whileInUse'), 'location', 'missing'],
    ['location denied for ever', (s) => s.location('deniedForever'), 'location', 'missing'],
    ['the server holds another token', (s) => s.registered('old-device'), 'pushToken', 'missing'],
    ['the server holds no token', (s) => s.registered(''), 'pushToken', 'missing'],
    ['no profile loaded: the token is unknown', (s) => s.registered(null), 'pushToken', 'unknown'],
    ['every service off', (s) => s.services({ food: false, package: false }), 'online', 'missing'],
    ['battery optimisation on', (s) => s.batteryOptimised(true), 'battery', 'missing'],
    ['full-screen offers refused', (s) => s.fullScreen('denied'), 'fullScreen', 'missing'],
  ])('%s', async (_name, change, item, state) => {
    const p = phone();
    change(p.set);
    await p.controller.refresh();
    expect(stateOf(p.controller, item)).toBe(state);
    // Only "missing" raises `anyMissing`. The row without a profile ends as "unknown" and must
    // leave it false.
    expect(p.controller.anyMissing).toBe(state === 'missing');
  });

  it('location while in use is enough while every service is off (nothing is reported)', async () => {
    const p = phone();
    p.set.location('whileInUse');
    // With no service online the same permission that is missing in the table above becomes
    // enough, so the location check depends on the services too.
    p.set.services({ food: false, package: false });
    await p.controller.refresh();
    expect(stateOf(p.controller, 'location')).toBe('ok');
  });

  it('a running block is missing and has no fix; a block that ended is fine', async () => {
    // One millisecond after `now`, so the block is still running; 999 999 below is one millisecond
    // before it and has ended.
    const running = phone({ blockedUntil: () => 1_000_001 });
    await running.controller.refresh();
    const block = running.controller.checks.find((c) => c.item === 'block');
    // `fixKey` is null because the driver can do nothing but wait for the block to end.
    expect(block).toMatchObject({ state: 'missing', fixKey: null });
    const ended = phone({ blockedUntil: () => 999_999 });
    await ended.controller.refresh();
    expect(stateOf(ended.controller, 'block')).toBe('ok');
  });

  it('a reading that fails is unknown, not missing, and the rest is still read', async () => {
    // Only this reading rejects. The rejection has to stay with its own item, or `refresh` would
    // fail and location would have no state.
    const p = phone({ notificationStatus: () => Promise.reject(new Error('no permission service')) });
    await p.controller.refresh();
    expect(stateOf(p.controller, 'notifications')).toBe('unknown');
    expect(stateOf(p.controller, 'location')).toBe('ok');
    expect(p.controller.anyMissing).toBe(false);
  });

  // The third column is the full list of steps, so a fix that also ran another item's step would
  // fail the comparison.
  it.each<[ReadinessItem, (p: ReturnType<typeof phone>['set']) => void, string[]]>([
    ['notifications', (s) => s.notification('denied'), ['requestNotifications']],
    ['pushToken', (s) => s.registered('old'), ['registerToken']],
    ['online', (s) => s.services({ food: false, package: false }), ['switchFoodOnline']],
    ['battery', (s) => s.batteryOptimised(true), ['requestBatteryExemption']],
    ['fullScreen', (s) => s.fullScreen('denied'), ['requestFullScreen']],
  ])('fixing %s runs its step and reads again', async (item, change, steps) => {
    const p = phone();
    change(p.set);
    await p.controller.refresh();
    await p.controller.fix(item);
    expect(p.calls).toEqual(steps);
    // No refresh is called after the fix; the state is ok because `fix` reads again once its step
    // has changed the phone.
    expect(stateOf(p.controller, item)).toBe('ok');
    expect(p.controller.busy).toBeNull();
  });

  it('location granted only while in use sends the driver to the settings page for "always"', async () => {
    const p = phone();
    p.set.location('whileInUse');
    // Called without a refresh before it: `fix` doesn't need an earlier reading.
    await p.controller.fix('location');
    expect(p.calls).toEqual(['requestLocation', 'openSettings']);
    // Opening the settings changes nothing on this phone, so the new reading still finds "while in
    // use" with food online.
    expect(stateOf(p.controller, 'location')).toBe('missing');
  });

  it('a battery state that cannot be read is "not checked", never ready; a refused request stays missing', async () => {
    const unreadable = phone({ batteryOptimised: () => Promise.reject(new Error('MissingPluginException')) });
    await unreadable.controller.refresh();
    expect(stateOf(unreadable.controller, 'battery')).toBe('unknown');
    // The request resolves without lifting the optimisation. The state must come from the new
    // reading, not from the request having finished without an error.
    const refused = phone({ requestBatteryExemption: async () => undefined });
    refused.set.batteryOptimised(true);
    await refused.controller.fix('battery');
    expect(stateOf(refused.controller, 'battery')).toBe('missing');
  });

  it('where the phone has no full-screen permission the list leaves it out', async () => {
    const p = phone();
    // Null means the phone has no such permission, which is different from a refused one: the item
    // goes away instead of turning missing or unknown.
    p.set.fullScreen(null);
    await p.controller.refresh();
    expect(p.controller.checks.map((c) => c.item)).not.toContain('fullScreen');
  });

  it('a build without push shows "offers cannot reach this phone" with no fix, whatever the tokens say', async () => {
    const p = phone();
    // Both tokens are still "device-1" and would count as ok, so the missing push has to win over
    // their comparison.
    p.set.pushUnavailable("No Firebase App '[DEFAULT]' has been created");
    await p.controller.refresh();
    expect(p.controller.checks.find((c) => c.item === 'pushToken')).toEqual({
      item: 'pushToken',
      state: 'missing',
      detailKey: 'readiness_push_unavailable_detail',
      fixKey: null,
    });
    expect(p.controller.anyMissing).toBe(true);
  });

  it('one fix at a time; a failing fix is logged and the list is still read again', async () => {
    let release: () => void = () => undefined;
    const p = phone({
      // The promise stays open until the test calls `release`, which holds the first fix in
      // progress.
      registerToken: () => new Promise<void>((resolve) => (release = resolve)),
      switchFoodOnline: () => Promise.reject(new Error('offline')),
    });
    const first = p.controller.fix('pushToken');
    // Read without awaiting anything: `busy` is set in the same turn as the call, so a second tap
    // can't slip in between.
    expect(p.controller.busy).toBe('pushToken');
    // Returns although the first fix is still held, so the call is dropped and not queued behind
    // it.
    await p.controller.fix('online');
    release();
    await first;
    expect(p.controller.busy).toBeNull();
    // Now nothing is busy and the step really runs and rejects. The await would throw here if
    // `fix` passed the error on.
    await p.controller.fix('online');
    expect(p.controller.checks).toHaveLength(8);
  });

  it('while watched, follows the network and the profile; a profile change that moves neither services nor token reads nothing', async () => {
    const p = phone();
    // Counts notifications of the controller, which stand in for readings: a reading that takes
    // place notifies its listeners.
    const reads = jest.fn();
    p.controller.addListener(reads);
    const stop = p.controller.watch();
    await p.controller.refresh();
    expect(stateOf(p.controller, 'connection')).toBe('ok');

    p.set.network(false);
    // The flag follows the network event at once, before any reading; the list item is checked
    // only after the refresh.
    expect(p.controller.connected).toBe(false);
    await p.controller.refresh();
    expect(stateOf(p.controller, 'connection')).toBe('missing');
    p.set.network(true);
    await p.controller.refresh();
    expect(stateOf(p.controller, 'connection')).toBe('ok');

    reads.mockClear();
    p.set.services({ food: false, package: false });
    p.set.profileChanged();
    await p.controller.refresh();
    expect(stateOf(p.controller, 'online')).toBe('missing');
    const afterSwitch = reads.mock.calls.length;
    // The services and the token are the same as at the last reading, so this notification must
    // not start another.
    p.set.profileChanged();
    // Lets promise callbacks that are already waiting run first, so a reading started by mistake
    // would be counted before the comparison.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads.mock.calls.length).toBe(afterSwitch);

    stop();
    // Calling `stop` again must do no harm; the 0 below covers the connection and the profile
    // listeners together.
    stop();
    expect(p.set.listeners()).toBe(0);
  });

  it('a refresh asked for while a reading runs reads once more after it, so a change meanwhile is not lost', async () => {
    let answer: (status: PermissionStatus) => void = () => undefined;
    let asked = 0;
    const p = phone({
      notificationStatus: () => {
        asked++;
        // The first reading hangs until `answer` is called, and later ones are granted at once, so
        // the test decides when the first reading ends.
        return asked === 1
          ? new Promise<PermissionStatus>((resolve) => (answer = resolve))
          : Promise.resolve('granted');
      },
    });
    const first = p.controller.refresh();
    // The change falls while the first reading is under way. The second refresh must therefore not
    // just share that reading's result, which may predate the change.
    p.set.services({ food: false, package: false });
    const second = p.controller.refresh();
    answer('granted');
    await Promise.all([first, second]);
    // Two readings for two calls: the one that was held and one more after it, which finds every
    // service off.
    expect(asked).toBe(2);
    expect(stateOf(p.controller, 'online')).toBe('missing');
  });
});
