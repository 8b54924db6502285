import type { Registry } from '../../helper/get';
import { Clock } from '../clock';
import { Connectivity, type Transport } from '../connectivity';
import { ImagePicker, type ImageSource, type PickedImage } from '../image_picker';
import { KeyValueStore, MemoryKeyValueBackend } from '../key_value_store';
import { LinkLauncher } from '../link_launcher';
import { LocationService, type LocationPermission, type Position } from '../location';
import { HostChannels, NativeHost } from '../native_host';
import { Permissions, type PermissionKind, type PermissionStatus } from '../permissions';
import { PushMessaging } from '../push_messaging';
import { MemorySecureStore, SecureStore } from '../secure_store';
import { SimulatedNativeHost } from '../simulated_native_host';
import { Vibration } from '../vibration';
import { EmbeddedWebView } from '../web_view';
import { FakePushMessaging } from './fake_push_messaging';
import { FakeWebView } from './fake_web_view';

/** A clock that reads Date.now(), so Jest's fake timers move it; `offset` shifts it further. */
export class FakeClock extends Clock {
  offset = 0;
  fixed: number | null = null;
  now(): number {
    return (this.fixed ?? Date.now()) + this.offset;
  }
}

export class FakeConnectivity extends Connectivity {
  transports: Transport[] = ['wifi'];
  failing = false;
  private readonly _listeners = new Set<(t: Transport[]) => void>();
  async checkConnectivity(): Promise<Transport[]> {
    if (this.failing) throw new Error('connectivity query failed');
    return [...this.transports];
  }
  onConnectivityChanged(listener: (t: Transport[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(transports: Transport[]): void {
    this.transports = transports;
    for (const l of [...this._listeners]) l([...transports]);
  }
  get listenerCount(): number {
    return this._listeners.size;
  }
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
  positionRequests = 0;
  permissionRequests = 0;
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    const next = this.requestAnswers.shift();
    if (next) this.permission = next;
    return this.permission;
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async getCurrentPosition(): Promise<Position> {
    this.positionRequests++;
    if (this.positionDelay) await this.positionDelay;
    if (this.positionError) throw this.positionError;
    return { ...this.position };
  }
}

export class FakePermissions extends Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    notification: 'granted',
    location: 'granted',
    locationAlways: 'granted',
  };
  readonly requests: PermissionKind[] = [];
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    return this.statuses[kind];
  }
}

export class FakeImagePicker extends ImagePicker {
  next: PickedImage | null = {
    uri: 'file:///data/user/0/com.kalvori.delivery.driver/cache/photo.jpg',
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
  };
  readonly sources: ImageSource[] = [];
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.next;
  }
}

export class FakeLinkLauncher extends LinkLauncher {
  readonly opened: string[] = [];
  settingsOpened = 0;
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
    this.patterns.push([...pattern]);
  }
  cancel(): void {
    this.cancels++;
  }
}

export interface PlatformFakes {
  clock: FakeClock;
  host: SimulatedNativeHost;
  hostChannels: HostChannels;
  push: FakePushMessaging;
  secureStore: MemorySecureStore;
  connectivity: FakeConnectivity;
  location: FakeLocationService;
  permissions: FakePermissions;
  imagePicker: FakeImagePicker;
  links: FakeLinkLauncher;
  vibration: FakeVibration;
  webView: FakeWebView;
  storeBackend: MemoryKeyValueBackend;
  store: KeyValueStore;
}

/** Builds a fresh set of platform fakes and, when a registry is given, registers them in it. */
export async function installPlatformFakes(registry?: Registry): Promise<PlatformFakes> {
  const storeBackend = new MemoryKeyValueBackend();
  const host = new SimulatedNativeHost();
  const fakes: PlatformFakes = {
    clock: new FakeClock(),
    host,
    hostChannels: new HostChannels(host),
    push: new FakePushMessaging(),
    secureStore: new MemorySecureStore(),
    connectivity: new FakeConnectivity(),
    location: new FakeLocationService(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    links: new FakeLinkLauncher(),
    vibration: new FakeVibration(),
    webView: new FakeWebView(),
    storeBackend,
    store: await KeyValueStore.open(storeBackend),
  };
  if (registry) {
    registry.put(Clock, fakes.clock);
    registry.put(NativeHost, host);
    registry.put(HostChannels, fakes.hostChannels);
    registry.put(PushMessaging, fakes.push);
    registry.put(SecureStore, fakes.secureStore);
    registry.put(Connectivity, fakes.connectivity);
    registry.put(LocationService, fakes.location);
    registry.put(Permissions, fakes.permissions);
    registry.put(ImagePicker, fakes.imagePicker);
    registry.put(LinkLauncher, fakes.links);
    registry.put(Vibration, fakes.vibration);
    registry.put(EmbeddedWebView, fakes.webView);
    registry.put(KeyValueStore, fakes.store);
  }
  return fakes;
}
