import { Env } from '../util/env';
import { BackgroundReporting } from './background_reporting';
import { createBackgroundReporting } from './background_reporting_adapter';
import { BatteryOptimisation } from './battery_optimisation';
import { createBatteryOptimisation } from './battery_optimisation_adapter';
import { Clock, SystemClock } from './clock';
import { Connectivity } from './connectivity';
import { createConnectivity } from './connectivity_adapter';
import { DeliveryProofs } from './delivery_proofs';
import { createDeliveryProofs } from './delivery_proofs_adapter';
import { ImagePicker } from './image_picker';
import { loadImagePicker } from './image_picker_loader';
import { LinkLauncher, createLinkLauncher } from './link_launcher';
import { LocationService } from './location';
import { createLocationService } from './location_adapter';
import { MapViews } from './map_view';
import { loadMapViews } from './map_view_loader';
import { HostChannels, NativeHost } from './native_host';
import { createNativeHost } from './native_host_adapter';
import { Permissions } from './permissions';
import { createPermissions } from './permissions_adapter';
import { PushMessaging } from './push_messaging';
import { createPushMessaging } from './push_messaging_adapter';
import { SecureStore } from './secure_store';
import { ServerClock } from './server_clock';
import { createSecureStore } from './secure_store_adapter';
import { Vibration, createVibration } from './vibration';
import { EmbeddedWebView } from './web_view';
import { createEmbeddedWebView } from './web_view_adapter';

/** Where the ports are put: the app's registry (the platform knows only this much of it). */
export interface PortRegistry {
  /**
   * The token is a class used as a key; `abstract new` lets abstract classes serve as tokens, and
   * `never[]` accepts constructors with whatever parameters.
   */
  put<T>(token: abstract new (...args: never[]) => T, value: T): T;
}

/**
 * Registers the real adapter of every platform port (the phone's, or the web build's stand-ins). Start-up
 * hands in the push client it has already initialised.
 */
export function installPlatformServices(registry: PortRegistry, push: PushMessaging = createPushMessaging(Env.baseUrl)): void {
  const host = createNativeHost();
  const clock = registry.put(Clock, new SystemClock());
  // the server's time, from the replies' "Date" headers (the API client's transport tells it)
  registry.put(ServerClock, new ServerClock(clock));
  registry.put(NativeHost, host);
  registry.put(HostChannels, new HostChannels(host));
  registry.put(PushMessaging, push);
  const secure = registry.put(SecureStore, createSecureStore());
  // the photo and code of a delivery that waits for signal
  registry.put(DeliveryProofs, createDeliveryProofs(secure));
  registry.put(Connectivity, createConnectivity());
  registry.put(LocationService, createLocationService());
  registry.put(Permissions, createPermissions(push));
  registry.put(ImagePicker, loadImagePicker());
  registry.put(LinkLauncher, createLinkLauncher());
  registry.put(Vibration, createVibration());
  registry.put(EmbeddedWebView, createEmbeddedWebView());
  registry.put(MapViews, loadMapViews());
  registry.put(BatteryOptimisation, createBatteryOptimisation());
  registry.put(BackgroundReporting, createBackgroundReporting());
}
