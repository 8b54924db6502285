import * as Font from 'expo-font';
import type { ComponentType, ReactElement } from 'react';

import { AppRoot, StartupFailure } from './view/app_root';
import { Observable } from './helper/change_notifier';
import { Get, type Registry } from './helper/get';
import { init } from './get_di';
import { NavigationService } from './helper/navigation_service';
import { RouteHelper } from './helper/route_helper';
import { MyApp } from './my_app';
import { pruneOfferRoundKeys } from './offers/offer_round_keys';
import { createKeyValueBackend } from './platform/key_value_backend';
import { Clock } from './platform/clock';
import { KeyValueStore } from './platform/key_value_store';
import { ApiClient } from './data/api/api_client';
import { SplashController } from './controller/splash_controller';
import type { LaunchScreen } from './platform/launch_screen';
import { createLaunchScreen } from './platform/launch_screen_adapter';
import { HostChannel, HostChannels, NativeHost } from './platform/native_host';
import { installPlatformServices } from './platform/platform_services';
import { PushMessaging } from './platform/push_messaging';
import { createPushMessaging } from './platform/push_messaging_adapter';
import { type CoordinatorLookup, createOrderChannelHandler, setUpPushBridge } from '@/offers/push_bridge';
import { Env } from './util/env';
import { startupCheckProbe } from './util/startup_check_probe';
import { describe, logger } from './util/logger';
import {
  buildTranslationTables,
  readBundledLanguageAsset,
  type LanguageAssetReader,
  type TranslationTables,
} from './util/messages';
import { RequestHandler } from '@/offers/request_handler';
import { loadAppIcons } from './view/base/icons/app_icons';
import { installOfferProbe } from '@/offers/offer_probe';
import { Platform } from 'react-native';

/** What start-up works with; `main` passes the real platform, tests pass fakes. */
export interface StartupDeps {
  registry: Registry;
  /** Registers the root component with the platform. */
  registerRoot(component: ComponentType): void;
  createPush(): PushMessaging;
  openStore(): Promise<KeyValueStore>;
  /** Registers the platform ports, with the push client already initialised. */
  installPlatform(registry: Registry, push: PushMessaging): void;
  readLanguageAsset: LanguageAssetReader;
  offers: CoordinatorLookup;
  /** What the platform shows until the app's first screen is drawn. */
  launchScreen: LaunchScreen;
  /**
   * Sends the configuration request as soon as the registry exists, so that it is on its way while the
   * interface is built; the splash shares that load.
   */
  startConfigurationLoad?(registry: Registry): void;
}

/** What a finished start-up leaves running (until the process ends). */
export interface StartedApp {
  tables: TranslationTables;
  stopPushBridge(): void;
  removeChannelHandler(): void;
}

/**
 * The start-up of the app, each step finished before the next. When a step fails the app shows why and
 * the returned promise rejects with that error.
 */
export async function startApp(deps: StartupDeps): Promise<StartedApp> {
  const { registry } = deps;

  // 1. Connections: there is no process-wide HTTP factory to install here. Every request goes through the
  //    platform's fetch, which validates server certificates against the system trust store and the host
  //    name; nothing in the app relaxes that.

  // 2. The interface binding: the platform asks for the root component as soon as the bundle has run, so
  //    it is registered now and shows the app frame once start-up hands it over (step 7).
  const root = new Observable<ReactElement | null>(null);
  deps.registerRoot(function Root() {
    return <AppRoot root={root} />;
  });

  try {
    // 3. The push-messaging client.
    const push = deps.createPush();
    await push.initialize();

    // 4. The store, the platform ports, the navigation service, the fourteen singletons, the texts.
    const store = await deps.openStore();
    deps.installPlatform(registry, push);
    const navigation = new NavigationService();
    registry.put(NavigationService, navigation);
    init(store, registry);
    deps.startConfigurationLoad?.(registry);
    // round entries of offers long gone are dropped (the coordinator drops more as it writes new ones)
    const now = registry.isRegistered(Clock) ? registry.find(Clock).now() : Date.now();
    void pruneOfferRoundKeys(store, now, (line) => logger.log(line));
    const tables = await buildTranslationTables(deps.readLanguageAsset);

    // 5. The push bridge (the launching message is handled now that the registry exists).
    const stopPushBridge = await setUpPushBridge(push, deps.offers);

    // 6. The host's calls on order_channel.
    const removeChannelHandler = registry
      .find(NativeHost)
      .setMethodCallHandler(HostChannel.order, createOrderChannelHandler(deps.offers));

    // 7. The interface, with the tables.
    handOverLaunchScreen(deps.launchScreen, navigation);
    root.value = <MyApp translations={tables} offers={deps.offers} />;
    return { tables, stopPushBridge, removeChannelHandler };
  } catch (error) {
    const message = error instanceof Error ? error.message : describe(error);
    logger.log(`Start-up failed: ${message}`);
    root.value = <StartupFailure message={message} />;
    deps.launchScreen.hide();
    throw error;
  }
}

/**
 * The launch screen gives way to the app's first screen: to the splash once that is drawn with its logo
 * (they look the same), or, when the app opens on another screen (a page address in the browser), as soon
 * as the navigator has drawn it.
 */
export function handOverLaunchScreen(launch: LaunchScreen, navigation: NavigationService): void {
  launch.hideWhenSplashDrawn();
  const stop = navigation.navigationRef.addListener('ready', () => {
    stop();
    if (navigation.currentRoute !== RouteHelper.splash) launch.hide();
  });
}

/** The process's one incoming-offer coordinator, built at its first use from the registry. */
const offers: CoordinatorLookup = () => RequestHandler.get();

/**
 * The program's start-up: runs once per process, from the app shell (src/app_shell.tsx), which has registered
 * the platform's root component already and draws into it what `registerRoot` is given.
 */
export async function main(registerRoot: (component: ComponentType) => void): Promise<void> {
  // the icon fonts (a few kilobytes) load beside start-up, long before the first offer
  void loadAppIcons((fonts) => Font.loadAsync(fonts));
  try {
    await startApp({
      registry: Get,
      registerRoot,
      // the web build's push stand-in changes topics in the signed-in driver's name
      createPush: () =>
        createPushMessaging(Env.baseUrl, () =>
          Get.isRegistered(ApiClient) ? Get.find(ApiClient).session.authorizationHeaders() : {},
        ),
      openStore: () => KeyValueStore.open(createKeyValueBackend()),
      installPlatform: installPlatformServices,
      readLanguageAsset: readBundledLanguageAsset,
      offers,
      launchScreen: createLaunchScreen(),
      // the splash waits for this same load and reports how it went
      startConfigurationLoad: (registry) => void registry.find(SplashController).getConfigData().catch(() => false),
    });
    // soak runs of a development web build read the coordinator's state from the page
    if (Platform.OS === 'web' && __DEV__) installOfferProbe(Get);
    startupCheckProbe()?.started?.({
      hostChannels: Get.find(HostChannels),
      pushUnavailable: Get.find(PushMessaging).unavailableReason(),
    });
  } catch (error) {
    // Already logged and shown by startApp; start-up has no recovery.
    startupCheckProbe()?.failed?.(describe(error));
  }
}
