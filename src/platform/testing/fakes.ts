/*
 * Replaces the platform services in tests with objects a test can steer and read. The fakes extend
 * the service classes, answer from public fields at the moment of the call, and keep counters or
 * lists of what was asked of them. A test therefore sets a field before the call it should affect
 * and reads the records afterwards. Some fakes also play the phone's side, pushing connectivity
 * changes or positions into the callbacks they were given. installPlatformFakes builds one
 * connected set and can register it under the service classes, so the code under test and the test
 * hold the same objects.
 */
import type { Registry } from '../../helper/get';
import { AccessibilityAnnouncer } from '../accessibility_announcer';
import { BackgroundReporting } from '../background_reporting';
import { BatteryOptimisation } from '../battery_optimisation';
import { Clock } from '../clock';
import { ServerClock } from '../server_clock';
import { Connectivity, type Transport } from '../connectivity';
import { DeliveryProofs, MemoryDeliveryProofs } from '../delivery_proofs';
import { ImagePicker, type ImageSource, type PickImageOptions, type PickedImage } from '../image_picker';
import { KeyValueStore, MemoryKeyValueBackend } from '../key_value_store';
import { LinkLauncher } from '../link_launcher';
import {
  LocationService,
  withDistanceInterval,
  type LocationPermission,
  type Position,
  type PositionStreamOptions,
  type PositionSubscription,
} from '../location';
import { HostChannels, NativeHost } from '../native_host';
import { Permissions, type PermissionKind, type PermissionStatus } from '../permissions';
import { PushMessaging } from '../push_messaging';
import { MemorySecureStore, SecureStore } from '../secure_store';
import { SimulatedNativeHost } from '../simulated_native_host';
import { MapViews } from '../map_view';
import { Vibration } from '../vibration';
import { EmbeddedWebView } from '../web_view';
import { FakeMapViews } from './fake_map_views';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeWebView } from './fake_web_view';

/** A clock that reads Date.now(), so Jest's fake timers move it; `offset` shifts it further. */
export class FakeClock extends Clock {
  offset = 0;
  /**
   * While set, this replaces Date.now() as the base, so fake timers no longer move the clock;
   * `offset` still counts.
   */
  fixed: number | null = null;
  now(): number {
    // `??` keeps a fixed time of 0 valid: `fixed` 0 with `offset` 500 reads 500, not the current
    // time plus 500.
    return (this.fixed ?? Date.now()) + this.offset;
  }
}

/** The announcer of tests: keeps what it was asked to say. */
export class RecordingAnnouncer extends AccessibilityAnnouncer {
  readonly said: string[] = [];
  announce(text: string): void {
    this.said.push(text);
  }
}

/**
 * Answers queries and sends change events separately: assigning `transports` alters later answers
 * silently, while set() also tells the listeners.
 */
export class FakeConnectivity extends Connectivity {
  transports: Transport[] = ['wifi'];
  /**
   * Makes only the query reject; set() still reaches the listeners.
   */
  failing = false;
  /**
   * Being a Set, it holds a function subscribed twice once, and one unsubscribe removes it.
   */
  private readonly _listeners = new Set<(t: Transport[]) => void>();
  async checkConnectivity(): Promise<Transport[]> {
    if (this.failing) throw new Error('connectivity query failed');
    // A copy, so a caller that changes its answer does not change the fake's state.
    return [...this.transports];
  }
  onConnectivityChanged(listener: (t: Transport[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(transports: Transport[]): void {
    this.transports = transports;
    // Loops over a snapshot, so listeners may subscribe or unsubscribe while being told; one
    // removed during the round is still called in it. Each gets its own array.
    for (const l of [...this._listeners]) l([...transports]);
  }
  get listenerCount(): number {
    // Lets a test check that subscribers have let go.
    return this._listeners.size;
  }
}

/** A position stream of the fake: what it was started with and whether it still runs. */
export interface FakePositionWatch {
  options: PositionStreamOptions;
  /**
   * Already wrapped in the distance filter, so a position passed here may not reach the caller's
   * callback.
   */
  onPosition: (position: Position) => void;
  onError?: (error: unknown) => void;
  /**
   * Set by the subscription's remove(); the entry itself stays in `watches`.
   */
  removed: boolean;
}

export class FakeLocationService extends LocationService {
  permission: LocationPermission = 'always';
  /** What a request answers; by default what `permission` holds then. */
  requestAnswers: LocationPermission[] = [];
  serviceEnabled = true;
  position: Position = { latitude: 9.0108, longitude: 38.7613, accuracy: 5 };
  positionError: Error | null = null;
  /** When set, each position request waits for this promise first. */
  positionDelay: Promise<void> | null = null;
  /** When set, starting a stream fails with it. */
  watchError: Error | null = null;
  /**
   * Counted before any delay or error, so failed and still waiting requests are included.
   */
  positionRequests = 0;
  permissionRequests = 0;
  /** Every stream started, in order. */
  readonly watches: FakePositionWatch[] = [];
  async checkPermission(): Promise<LocationPermission> {
    // Checks, requests and grant() all pass through the inherited _notePermission, so the base
    // class is told the current permission each time.
    return this._notePermission(this.permission);
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    const next = this.requestAnswers.shift();
    // An answer is used once but its effect stays: from 'always' with ['whileInUse'] queued, the
    // first request changes the permission and the second, finding the queue empty, returns
    // 'whileInUse' again.
    if (next) this.permission = next;
    return this._notePermission(this.permission);
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async getCurrentPosition(): Promise<Position> {
    this.positionRequests++;
    // The error and the position are read after the wait, so a test can change either while a
    // request hangs.
    if (this.positionDelay) await this.positionDelay;
    if (this.positionError) throw this.positionError;
    return { ...this.position };
  }
  async watchPosition(
    onPosition: (position: Position) => void,
    options: PositionStreamOptions,
    onError?: (error: unknown) => void,
  ): Promise<PositionSubscription> {
    // Fails before anything is recorded, so a stream that did not start leaves no entry in
    // `watches`.
    if (this.watchError) throw this.watchError;
    // the phone's stream filters by distance itself; the fake does the same
    const watch: FakePositionWatch = {
      options,
      onPosition: withDistanceInterval(options.distanceIntervalM, onPosition),
      onError,
      removed: false,
    };
    this.watches.push(watch);
    // Marks the stream instead of deleting it, which keeps the full history readable; removing
    // twice changes nothing.
    return { remove: () => (watch.removed = true) };
  }
  /** The streams still running. */
  get activeWatches(): FakePositionWatch[] {
    return this.watches.filter((watch) => !watch.removed);
  }
  /** The device moved: every running stream hears the position (when far enough from its last one). */
  moveTo(position: Position): void {
    // Stored before the streams are told, so a callback that asks for the current position gets
    // the new one.
    this.position = { ...position };
    // `activeWatches` is a new array, so a callback may remove streams during the loop; one
    // removed this way still hears this move.
    for (const watch of this.activeWatches) watch.onPosition({ ...position });
  }
  /** The driver granted the permission (a prompt answered, or the settings changed): it is checked and told. */
  async grant(permission: LocationPermission = 'whileInUse'): Promise<void> {
    this.permission = permission;
    // Without this check the new value would sit in the field unnoticed until the app next asked.
    // It does not count as a permission request.
    await this.checkPermission();
  }
}

/**
 * A request is recorded but changes nothing: to play a driver's answer, the test edits `statuses`
 * itself.
 */
export class FakePermissions extends Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    notification: 'granted',
    location: 'granted',
    locationAlways: 'granted',
    fullScreenIntent: 'granted',
  };
  /** Kinds the phone has no such permission for (the full-screen one before Android 14). */
  readonly notApplying = new Set<PermissionKind>();
  readonly requests: PermissionKind[] = [];
  override applies(kind: PermissionKind): boolean {
    // Independent of `statuses`: a kind listed as not applying still has a status if asked for
    // one.
    return !this.notApplying.has(kind);
  }
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return this.statuses[kind];
  }
}

export class FakeImagePicker extends ImagePicker {
  /**
   * Not used up by a pick: the same image is returned until the test replaces it, and null makes
   * picks return no image.
   */
  next: PickedImage | null = {
    uri: 'file:///data/user/0/com.kalvori.delivery.driver/cache/photo.jpg',
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
  };
  /** When set, a pick fails with it (a refused camera permission, a picker that cannot open). */
  error: Error | null = null;
  readonly sources: ImageSource[] = [];
  readonly options: PickImageOptions[] = [];
  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    // Source and options are recorded before the error is thrown, so failed picks count too and
    // the same index in both lists describes one pick.
    this.sources.push(source);
    this.options.push(options);
    if (this.error) throw this.error;
    return this.next;
  }
}

export class FakeLinkLauncher extends LinkLauncher {
  readonly opened: string[] = [];
  settingsOpened = 0;
  /**
   * Steers canOpen() only; open() records the address whatever this says.
   */
  openable = true;
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeVibration extends Vibration {
  hasOne = true;
  readonly patterns: number[][] = [];
  cancels = 0;
  async hasVibrator(): Promise<boolean> {
    return this.hasOne;
  }
  vibrate(pattern: readonly number[]): void {
    // Copied, so a caller reusing its array cannot rewrite the record. Patterns are kept even when
    // `hasOne` is false.
    this.patterns.push([...pattern]);
  }
  cancel(): void {
    this.cancels++;
  }
}

export class FakeBatteryOptimisation extends BatteryOptimisation {
  optimised = false;
  /** When set, reading the state fails with it. */
  readError: Error | null = null;
  requests = 0;
  /** The driver's answer to the system's request: exempt the app (true) or not. */
  exemptOnRequest = true;
  async isOptimised(): Promise<boolean> {
    if (this.readError) throw this.readError;
    return this.optimised;
  }
  async requestExemption(): Promise<void> {
    this.requests++;
    // The call resolves whether or not the exemption was given, so the caller learns the outcome
    // only by reading isOptimised() again.
    if (this.exemptOnRequest) this.optimised = false;
  }
}

export class FakeBackgroundReporting extends BackgroundReporting {
  running = false;
  starts = 0;
  stops = 0;
  /**
   * Held only between start() and stop(); a second start() replaces it, and deliver() does nothing
   * while it is null.
   */
  onPosition: ((position: Position) => void) | null = null;
  async start(onPosition: (position: Position) => void): Promise<void> {
    this.starts++;
    this.running = true;
    this.onPosition = onPosition;
  }
  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.onPosition = null;
  }
  async isRunning(): Promise<boolean> {
    return this.running;
  }
  /** The service delivers a position with the app in the background. */
  deliver(position: Position): void {
    this.onPosition?.({ ...position });
  }
}

/**
 * Typed with the fakes' own classes, so tests reach the steering fields and records that the
 * service types lack.
 */
export interface PlatformFakes {
  clock: FakeClock;
  host: SimulatedNativeHost;
  hostChannels: HostChannels;
  push: FakePushMessaging;
  secureStore: MemorySecureStore;
  deliveryProofs: MemoryDeliveryProofs;
  connectivity: FakeConnectivity;
  location: FakeLocationService;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  links: FakeLinkLauncher;
  vibration: FakeVibration;
  webView: FakeWebView;
  maps: FakeMapViews;
  battery: FakeBatteryOptimisation;
  backgroundReporting: FakeBackgroundReporting;
  storeBackend: MemoryKeyValueBackend;
  store: KeyValueStore;
}

/** Builds a fresh set of platform fakes and, when a registry is given, registers them in it. */
export async function installPlatformFakes(registry?: Registry): Promise<PlatformFakes> {
  // The backend and the host are made first because each is both handed to the test and used to
  // build another member, the store and the host channels.
  const storeBackend = new MemoryKeyValueBackend();
  const host = new SimulatedNativeHost();
  const fakes: PlatformFakes = {
    clock: new FakeClock(),
    host,
    hostChannels: new HostChannels(host),
    push: new FakePushMessaging(),
    secureStore: new MemorySecureStore(),
    deliveryProofs: new MemoryDeliveryProofs(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocationService(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    links: new FakeLinkLauncher(),
    vibration: new FakeVibration(),
    webView: new FakeWebView(),
    maps: new FakeMapViews(),
    battery: new FakeBatteryOptimisation(),
    backgroundReporting: new FakeBackgroundReporting(),
    storeBackend,
    store: await KeyValueStore.open(storeBackend),
  };
  // Reached only once the store has opened, so a failed open leaves the registry untouched.
  if (registry) {
    registry.put(Clock, fakes.clock);
    // A real ServerClock running on the fake clock. It is not among the returned fakes, so a test
    // gets it from the registry.
    registry.put(ServerClock, new ServerClock(fakes.clock));
    registry.put(NativeHost, host);
    registry.put(HostChannels, fakes.hostChannels);
    registry.put(PushMessaging, fakes.push);
    registry.put(SecureStore, fakes.secureStore);
    registry.put(DeliveryProofs, fakes.deliveryProofs);
    registry.put(Connectivity, fakes.connectivity);
    registry.put(LocationService, fakes.location);
    registry.put(Permissions, fakes.permissions);
    registry.put(ImagePicker, fakes.imagePicker);
    registry.put(LinkLauncher, fakes.links);
    registry.put(Vibration, fakes.vibration);
    registry.put(EmbeddedWebView, fakes.webView);
    registry.put(MapViews, fakes.maps);
    registry.put(BatteryOptimisation, fakes.battery);
    registry.put(BackgroundReporting, fakes.backgroundReporting);
    registry.put(KeyValueStore, fakes.store);
  }
  return fakes;
}
