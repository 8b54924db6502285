/*
 * Runs the whole start-up over fakes and checks the order of its steps, what it leaves registered
 * and what it shows when a step fails. The harness builds one set of dependencies whose functions
 * append to a shared event list, and the tests swap single dependencies before they call startApp.
 * Because startApp publishes its screen through the registered root component, tests that look at
 * the screen render that component themselves. The last group checks the hand-over of the launch
 * screen alone, with a real navigator.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AuthController } from './controller/auth_controller';
import { NotificationController } from './controller/notification_controller';
import { Registry } from './helper/get';
import { NavigationService, type RootStackParams } from './helper/navigation_service';
import { handOverLaunchScreen, startApp, type StartupDeps } from './main';
import { OFFER_ROUND_KEY_LIFETIME_MS, OFFER_ROUND_TIMES_KEY } from './offers/offer_round_keys';
import { KeyValueStore, MemoryKeyValueBackend } from './platform/key_value_store';
import { HostChannel, NativeHost } from './platform/native_host';
import { PushMessaging } from './platform/push_messaging';
import { installPlatformFakes, RecordingOfferCoordinator } from '@/testing';
import type { LanguageAssetReader } from './util/messages';

// The app frame itself is checked in its own tests; here it only shows what start-up handed it.
jest.mock('./my_app', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text for itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MyApp: ({ translations }: { translations: Record<string, unknown> }) => (
      <Text>{`MyApp with ${Object.keys(translations).join(', ')}`}</Text>
    ),
  };
});

const goodAssets: LanguageAssetReader = (code) => ({ hello: code === 'en' ? 'Hello' : 'ሰላም' });

/** Start-up over fakes, recording each platform step in the order it happens. */
async function harness(readLanguageAsset: LanguageAssetReader = goodAssets) {
  const events: string[] = [];
  const registry = new Registry();
  const fakes = await installPlatformFakes();
  const coordinator = new RecordingOfferCoordinator();
  const push = fakes.push;
  // Wraps a function so that its name is logged before it runs. The wrapper calls fn without a
  // receiver, which is why the methods below are bound to their fake first.
  const record =
    <A extends unknown[], R>(name: string, fn: (...args: A) => R) =>
    (...args: A) => {
      events.push(name);
      return fn(...args);
    };
  push.initialize = record('push initialised', push.initialize.bind(push));
  push.onMessage = record('foreground stream connected', push.onMessage.bind(push));
  push.onNotificationOpenedApp = record('opened stream connected', push.onNotificationOpenedApp.bind(push));
  push.getInitialMessage = record('launching message read', push.getInitialMessage.bind(push));
  fakes.host.setMethodCallHandler = record(
    'order_channel handler installed',
    fakes.host.setMethodCallHandler.bind(fakes.host),
  );
  // Filled in only when startApp registers the root, so the harness hands out a getter; returning
  // the variable itself would fix it at null.
  let Root: ComponentType | null = null;

  const deps: StartupDeps = {
    registry,
    registerRoot: (component) => {
      events.push('root component registered');
      Root = component;
    },
    createPush: () => push,
    openStore: async () => {
      events.push('store opened');
      // A new memory backend at each opening, so no test sees another's entries unless it replaces
      // openStore.
      return KeyValueStore.open(new MemoryKeyValueBackend());
    },
    installPlatform: (target, initialised) => {
      events.push('platform ports registered');
      target.put(NativeHost, fakes.host);
      target.put(PushMessaging, initialised);
    },
    readLanguageAsset: (code) => {
      // NotificationController comes last of the fourteen singletons in the order checked below,
      // so finding it registered shows that init has got through them.
      events.push(`asset ${code} read (registry complete: ${registry.isRegistered(NotificationController)})`);
      return readLanguageAsset(code);
    },
    offers: () => {
      // Logged at the lookup, not when the harness is built, so the list shows when start-up first
      // needs the coordinator.
      events.push(
        `coordinator looked up (registry complete: ${registry.isRegistered(NotificationController)})`,
      );
      return coordinator;
    },
    launchScreen: {
      hideWhenSplashDrawn: () => events.push('launch screen handed to the splash'),
      hide: () => events.push('launch screen hidden'),
    },
    startConfigurationLoad: (target) =>
      events.push(`configuration load started (registry complete: ${target.isRegistered(NotificationController)})`),
  };
  return { events, registry, fakes, coordinator, deps, root: () => Root };
}

describe('startApp', () => {
  it('drops offer round entries older than a day from the store it opens', async () => {
    const h = await harness();
    const backend = new MemoryKeyValueBackend();
    const old = await KeyValueStore.open(backend);
    await old.setInt('last_offer_round_food_campaign_1', 2);
    await old.setInt('last_offer_round_food_campaign_2', 1);
    // Entry 1 is stamped two lifetimes ago and must go; entry 2 is one second old and must stay.
    // The harness registers no Clock, so startApp measures age with Date.now(), as these stamps
    // do.
    await old.setString(
      OFFER_ROUND_TIMES_KEY,
      JSON.stringify({
        last_offer_round_food_campaign_1: Date.now() - 2 * OFFER_ROUND_KEY_LIFETIME_MS,
        last_offer_round_food_campaign_2: Date.now() - 1000,
      }),
    );
    // The same backend is opened again, so startApp finds the entries written above.
    h.deps.openStore = () => KeyValueStore.open(backend);
    await act(() => startApp(h.deps));
    const store = h.registry.find(KeyValueStore);
    // startApp does not await the pruning, so the entry may still be there when start-up has
    // finished.
    await waitFor(() => expect(store.containsKey('last_offer_round_food_campaign_1')).toBe(false));
    expect(store.getInt('last_offer_round_food_campaign_2')).toBe(1);
  });

  it('runs the seven steps in order and hands the tables to the app frame', async () => {
    const h = await harness();
    let pushReady!: () => void;
    const initialize = h.fakes.push.initialize;
    // startApp calls initialize before its first await, so pushReady is set as soon as startApp
    // returns its promise. The recorded initialize runs only after pushReady is called, which
    // holds start-up at the push step while the waiting screen is checked.
    h.fakes.push.initialize = () => new Promise<void>((resolve) => (pushReady = resolve)).then(initialize);
    const started = startApp(h.deps);
    // The root component is there at once: the platform asks for it before anything is awaited.
    expect(h.events).toEqual(['root component registered']);
    const Root = h.root()!;
    await render(<Root />);
    expect(screen.getByTestId('app-starting')).toBeTruthy();

    pushReady();
    const app = await act(() => started);
    // The configuration load must come before the language assets, so that the request is on its
    // way while they are read. No coordinator lookup appears because there is no launching
    // message, and the launch screen is not hidden because the stubbed MyApp mounts no navigator
    // to report ready.
    expect(h.events).toEqual([
      'root component registered',
      'push initialised',
      'store opened',
      'platform ports registered',
      'configuration load started (registry complete: true)',
      'asset en read (registry complete: true)',
      'asset am read (registry complete: true)',
      'foreground stream connected',
      'opened stream connected',
      'launching message read',
      'order_channel handler installed',
      'launch screen handed to the splash',
    ]);
    expect(app.tables).toEqual({ en_US: { hello: 'Hello' }, am_ET: { hello: 'ሰላም' } });
    expect(screen.getByText('MyApp with en_US, am_ET')).toBeTruthy();

    // The navigation service, then the fourteen singletons in their fixed order, after the platform ports, then
    // the screens' doors to the server.
    const order = h.registry.registrationOrder.map((token) => token.name);
    // The slice leaves out the platform ports, which are registered before the navigation service.
    expect(order.slice(order.indexOf('NavigationService'))).toEqual([
      'NavigationService',
      'KeyValueStore',
      'ApiClient',
      'SplashRepo',
      'LanguageRepo',
      'AuthRepo',
      'OrderRepo',
      'NotificationRepo',
      'ThemeController',
      'SplashController',
      'LocalizationController',
      'LanguageController',
      'AuthController',
      'OrderController',
      'NotificationController',
      'WalletRepo',
      'WalletController',
      'DistanceRepo',
      'DistanceController',
    ]);
    expect(h.registry.find(NavigationService)).toBeInstanceOf(NavigationService);
    expect(h.registry.isRegistered(AuthController)).toBe(true);
  });

  it('handles the launching message exactly once, after the registry exists', async () => {
    const h = await harness();
    h.fakes.push.initialMessage = {
      data: { type: 'order_request', order_id: '8' },
      sentTime: 1_734_000_000_000,
    };
    await act(() => startApp(h.deps));
    // The numeric sentTime reaches the coordinator as the text fcm_sent_at, beside the message's
    // own data.
    expect(h.coordinator.calls).toEqual([
      {
        op: 'showIncomingCall',
        payload: { type: 'order_request', order_id: '8', fcm_sent_at: '1734000000000' },
      },
    ]);
    expect(h.events.filter((e) => e.startsWith('coordinator'))).toEqual([
      'coordinator looked up (registry complete: true)',
    ]);
    expect(h.fakes.push.initialMessageReads).toBe(1);
  });

  it('connects the push streams and order_channel to the coordinator', async () => {
    const h = await harness();
    await act(() => startApp(h.deps));
    h.fakes.push.deliver({ data: { type: 'order_request', order_id: '1' } });
    await h.fakes.host.callApp('silenceIncomingCall', undefined, HostChannel.order);
    expect(h.coordinator.ops()).toEqual(['showIncomingCall', 'silenceIncomingCall']);
  });

  it('stops on a malformed language asset with an error naming the file, and shows it', async () => {
    // The Amharic asset is JSON text cut off after its first entry, while the English one is good,
    // so the error has to name the right file.
    const h = await harness((code) => (code === 'am' ? '{"hello": "ሰላም",' : { hello: 'Hello' }));
    let failure: unknown;
    // The rejection is caught inside act and kept, so that both its text and the screen can be
    // checked afterwards.
    await act(() => startApp(h.deps).catch((error: unknown) => (failure = error)));
    expect(String(failure)).toMatch(/^Error: Language asset assets\/language\/am\.json could not be read: /);
    // Nothing after the tables was started.
    expect(h.events.slice(-2)).toEqual(['asset am read (registry complete: true)', 'launch screen hidden']);
    // The push bridge is set up only after the tables are built, so a failure there must leave no
    // listener behind.
    expect(h.fakes.push.listenerCount).toBe(0);

    // The root is first rendered after the failure, so it has to show the value already set, not
    // wait for a change.
    const Root = h.root()!;
    await render(<Root />);
    expect(screen.getByText('Kalvori Delivery could not start')).toBeTruthy();
    expect(screen.getByText(/assets\/language\/am\.json/)).toBeTruthy();
  });

  it('stops when the push client cannot start, before the store is opened', async () => {
    const h = await harness();
    // This replaces the recording wrapper too, so no "push initialised" event can appear.
    h.fakes.push.initialize = () => Promise.reject(new Error('push service unavailable'));
    await expect(act(() => startApp(h.deps))).rejects.toThrow('push service unavailable');
    // The launch screen is hidden on failure as well; otherwise it would stay over the error text.
    expect(h.events).toEqual(['root component registered', 'launch screen hidden']);
  });
});

describe('handOverLaunchScreen', () => {
  const Stack = createNativeStackNavigator<RootStackParams>();
  const Blank = () => <View />;

  // The second column holds the calls expected after the hand-over: none on the splash, which
  // takes the launch screen away itself, and one hide on any other first screen.
  it.each([
    ['/splash', []],
    ['/sign-in', ['hidden']],
  ])('when the app opens on %s, the launch screen is then: %j', async (first, then) => {
    const calls: string[] = [];
    const navigation = new NavigationService();
    handOverLaunchScreen(
      {
        hideWhenSplashDrawn: () => calls.push('handed to the splash'),
        hide: () => calls.push('hidden'),
      },
      navigation,
    );
    // No navigator is mounted yet, so the ready listener cannot have run.
    expect(calls).toEqual(['handed to the splash']);

    await render(
      <NavigationContainer ref={navigation.navigationRef}>
        <Stack.Navigator initialRouteName={first}>
          {['/splash', '/sign-in'].map((name) => (
            <Stack.Screen key={name} name={name} component={Blank} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waiting for ready gives the splash case its meaning: the listener has had its chance and
    // still did not hide the launch screen.
    await waitFor(() => expect(navigation.isReady()).toBe(true));
    expect(calls).toEqual(['handed to the splash', ...then]);
  });
});
