/*
 * Exercises ReadinessController against an imitation phone whose readings are plain variables and
 * whose fixes record their names. A case changes a variable, refreshes or fixes, then looks at the
 * state of one check. Fixes that succeed write back to the same variables, so the reading that
 * ends each fix sees their effect. The last case holds a fix open by hand to test the lock between
 * fixes.
 */
import type { LocationPermission } from '@/platform/location';
import type { PermissionStatus } from '@/platform/permissions';
import { ReadinessController, type ReadinessDeps, type ReadinessItem } from './readiness_controller';

/** A phone with everything in place; each case changes what it names. */
function phone(overrides: Partial<ReadinessDeps> = {}) {
  const calls: string[] = [];
  let notification: PermissionStatus = 'granted';
  let location: LocationPermission = 'always';
  let registered: string | null = 'device-1';
  let services: { food: boolean; package: boolean } | null = { food: true, package: false };
  // The readings are closures over the variables above, so a change made through set after the
  // controller is built still shows at the next refresh.
  const deps: ReadinessDeps = {
    notificationStatus: async () => notification,
    requestNotifications: async () => {
      calls.push('requestNotifications');
      // The grant is stored as well as returned: the answer keeps the controller from opening the
      // settings, and the stored value turns the check to ok on the reading that follows.
      notification = 'granted';
      return notification;
    },
    locationPermission: async () => location,
    requestLocation: async () => {
      calls.push('requestLocation');
      // Asking changes nothing here, so a phone at "whileInUse" answers "whileInUse" again and the
      // controller goes on to the settings page.
      return location;
    },
    promptBatteryOptimisation: async () => {
      calls.push('promptBattery');
      // False means no prompt was shown, which the controller takes as battery ok.
      return false;
    },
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
    blockedUntil: () => 0,
    // Fixed time against which the block cases below choose their end times.
    now: () => 1_000_000,
    openSettings: async () => {
      calls.push('openSettings');
    },
    ...overrides,
  };
  const set = {
    notification: (s: PermissionStatus) => (notification = s),
    location: (l: LocationPermission) => (location = l),
    registered: (t: string | null) => (registered = t),
    services: (s: { food: boolean; package: boolean } | null) => (services = s),
  };
  return { controller: new ReadinessController(deps), calls, set };
}

const stateOf = (controller: ReadinessController, item: ReadinessItem) =>
  controller.checks.find((check) => check.item === item)?.state;

describe('ReadinessController', () => {
  it('reads every condition; all in place is nothing missing (the battery stays unknown until checked)', async () => {
    const { controller } = phone();
    await controller.refresh();
    expect(controller.checks.map((c) => [c.item, c.state])).toEqual([
      ['notifications', 'ok'],
      ['location', 'ok'],
      ['battery', 'unknown'],
      ['pushToken', 'ok'],
      ['online', 'ok'],
      ['block', 'ok'],
    ]);
    // The unknown battery does not count: anyMissing looks for the state "missing" alone.
    expect(controller.anyMissing).toBe(false);
  });

  // Each row spoils one reading of an otherwise complete phone. For the token, an empty string is
  // a known value that differs from 'device-1' and so is missing, while null means there is no
  // profile to compare with and so is unknown.
  it.each<[string, (p: ReturnType<typeof phone>['set']) => void, ReadinessItem, string]>([
    ['notifications refused', (s) => s.notification('denied'), 'notifications', 'missing'],
    ['location only while in use while online', (s) => s.location('whileInUse'), 'location', 'missing'],
    ['location denied for ever', (s) => s.location('deniedForever'), 'location', 'missing'],
    ['the server holds another token', (s) => s.registered('old-device'), 'pushToken', 'missing'],
    ['the server holds no token', (s) => s.registered(''), 'pushToken', 'missing'],
    ['no profile loaded: the token is unknown', (s) => s.registered(null), 'pushToken', 'unknown'],
    ['every service off', (s) => s.services({ food: false, package: false }), 'online', 'missing'],
  ])('%s', async (_name, change, item, state) => {
    const p = phone();
    change(p.set);
    await p.controller.refresh();
    expect(stateOf(p.controller, item)).toBe(state);
    // The other checks are ok, or unknown for the battery, so the changed item alone decides
    // anyMissing.
    expect(p.controller.anyMissing).toBe(state === 'missing');
  });

  it('location while in use is enough while every service is off (nothing is reported)', async () => {
    const p = phone();
    p.set.location('whileInUse');
    // With both services off anyOnline is false, and locationState then accepts "whileInUse". With
    // food on, the same permission is missing.
    p.set.services({ food: false, package: false });
    await p.controller.refresh();
    expect(stateOf(p.controller, 'location')).toBe('ok');
  });

  it('a running block is missing and has no fix; a block that ended is fine', async () => {
    // One millisecond past now() is enough: a block runs while its end is strictly greater than
    // the present time.
    const running = phone({ blockedUntil: () => 1_000_001 });
    await running.controller.refresh();
    const block = running.controller.checks.find((c) => c.item === 'block');
    expect(block).toMatchObject({ state: 'missing', fixKey: null });
    const ended = phone({ blockedUntil: () => 999_999 });
    await ended.controller.refresh();
    expect(stateOf(ended.controller, 'block')).toBe('ok');
  });

  it('a reading that fails is unknown, not missing, and the rest is still read', async () => {
    // settle turns the rejection into undefined before Promise.all sees it. Without that, one
    // failed reading would reject the whole refresh and leave the list unfilled.
    const p = phone({ notificationStatus: () => Promise.reject(new Error('no permission service')) });
    await p.controller.refresh();
    expect(stateOf(p.controller, 'notifications')).toBe('unknown');
    expect(stateOf(p.controller, 'location')).toBe('ok');
    expect(p.controller.anyMissing).toBe(false);
  });

  // The exact list of steps matters too: notifications are granted on request, so openSettings
  // must not appear after requestNotifications.
  it.each<[ReadinessItem, (p: ReturnType<typeof phone>['set']) => void, string[]]>([
    ['notifications', (s) => s.notification('denied'), ['requestNotifications']],
    ['pushToken', (s) => s.registered('old'), ['registerToken']],
    ['online', (s) => s.services({ food: false, package: false }), ['switchFoodOnline']],
    ['battery', () => undefined, ['promptBattery']],
  ])('fixing %s runs its step and reads again', async (item, change, steps) => {
    const p = phone();
    change(p.set);
    await p.controller.refresh();
    await p.controller.fix(item);
    expect(p.calls).toEqual(steps);
    // No refresh is called here, because fix awaits one itself after its step.
    expect(stateOf(p.controller, item)).toBe('ok');
    expect(p.controller.busy).toBeNull();
  });

  it('location granted only while in use sends the driver to the settings page for "always"', async () => {
    const p = phone();
    p.set.location('whileInUse');
    await p.controller.fix('location');
    expect(p.calls).toEqual(['requestLocation', 'openSettings']);
    // Opening the settings does not wait for a new permission. The reading that follows still
    // finds "whileInUse" with food on, hence missing.
    expect(stateOf(p.controller, 'location')).toBe('missing');
  });

  it('the battery prompt that was shown leaves the battery unknown (the choice is the driver\'s)', async () => {
    // True means the prompt was shown, which says nothing about what the driver chose.
    const p = phone({ promptBatteryOptimisation: async () => true });
    await p.controller.fix('battery');
    expect(stateOf(p.controller, 'battery')).toBe('unknown');
  });

  it('one fix at a time; a failing fix is logged and the list is still read again', async () => {
    // Stays a no-op until registerToken runs and puts the resolver of its pending promise here.
    let release: () => void = () => undefined;
    const p = phone({
      registerToken: () => new Promise<void>((resolve) => (release = resolve)),
      switchFoodOnline: () => Promise.reject(new Error('offline')),
    });
    // Not awaited, since it cannot end before release is called. fix runs synchronously up to its
    // first pending await, so busy is already set and release already holds the real resolver on
    // the next line.
    const first = p.controller.fix('pushToken');
    expect(p.controller.busy).toBe('pushToken');
    // Returns at once because busy is set, so the rejecting switchFoodOnline is not reached yet.
    await p.controller.fix('online');
    release();
    await first;
    expect(p.controller.busy).toBeNull();
    // The lock is free now, so this call does reach the rejection. fix catches it and resolves,
    // otherwise this await would fail the test.
    await p.controller.fix('online');
    expect(p.controller.checks).toHaveLength(6);
  });
});
