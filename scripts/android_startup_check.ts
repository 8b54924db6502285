// The Android start-up check: the closest this suite comes to a phone. It exports the Android bundle (the plain
// JavaScript, not the Hermes bytecode: no npm package runs that), loads it in a Node `vm` context whose native
// side is stubbed — every TurboModule, legacy module and Expo module answers from a stub that records its calls —
// and runs the app's start-up as a phone would:
//   1. without the app's native module and Notifee's (the host module absent) and without a push services file:
//      the start-up completes and says push is off;
//   2. with push: the phone starts the app without its interface for a data message (a headless task, as
//      Android does with the app killed): the background handler is registered before the app component, the
//      offer rings through the (stubbed) notification library, and once the start-up has run the held offer
//      is readable through the host channel.
// What it does not prove is in README.md, "On a phone".
// Usage: npm run check:startup   (EXPORTED_BUNDLE=<file> reuses an exported bundle; DEBUG_STARTUP=1 lists the
// native calls of each run)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import vm from 'node:vm';

import { OFFER_SOUND_RESOURCE } from '../src/platform/offer_channels.ts';

const root = resolve(import.meta.dirname, '..');
/** Start-up is given this long in the engine (it does no network: every request fails at once, expo/fetch's too). */
const STARTUP_LIMIT_MS = 15_000;

interface Call {
  module: string;
  method: string;
  args: unknown[];
}

interface Scenario {
  name: string;
  /** Native modules missing from the build. */
  absent: string[];
  /** The build has a push services file (a default Firebase app). */
  push: boolean;
  /** A data message the phone hands to the app's headless task before anything else. */
  backgroundMessage?: Record<string, string>;
}

interface StartupReport {
  hostChannels: { getPendingIncomingOrder(): Promise<Record<string, unknown> | null> };
  pushUnavailable: string | null;
}

interface Outcome {
  calls: Call[];
  /** AppRegistry registrations in order: "component:main", "task:ReactNativeFirebaseMessagingHeadlessTask", ... */
  registrations: string[];
  report: StartupReport | null;
  failure: string | null;
  errors: string[];
  warnings: string[];
  pending: Record<string, unknown> | null;
}

function exportBundle(): { file: string; cleanUp(): void } {
  const given = process.env.EXPORTED_BUNDLE;
  if (given) return { file: resolve(given), cleanUp: () => undefined };
  const out = mkdtempSync(join(tmpdir(), 'kalvori-startup-'));
  const started = Date.now();
  const result = spawnSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        // a release bundle: its server is never reached here
        EXPO_PUBLIC_BASE_URL: 'https://api.check.invalid',
      },
    },
  );
  if (result.status !== 0) {
    rmSync(out, { recursive: true, force: true });
    throw new Error(`expo export --platform android failed:\n${result.stdout}${result.stderr}`);
  }
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (!bundle) throw new Error(`no JavaScript bundle in ${dir}`);
  console.log(`check:startup: exported the Android bundle in ${Date.now() - started} ms`);
  return { file: join(dir, bundle), cleanUp: () => rmSync(out, { recursive: true, force: true }) };
}

/** Answers of the stubbed native side that the start-up reads; every other call answers null. */
function constantsOf(name: string, scenario: Scenario): Record<string, unknown> {
  switch (name) {
    case 'NativeRNFBTurboApp':
      return {
        NATIVE_FIREBASE_APPS: scenario.push
          ? [{ appConfig: { name: '[DEFAULT]' }, options: { appId: '1:0:android:0', projectId: 'check-only' } }]
          : [],
        FIREBASE_RAW_JSON: '{}',
      };
    case 'PlatformConstants':
      return {
        isTesting: false,
        reactNativeVersion: { major: 0, minor: 88, patch: 2 },
        Version: 35,
        Release: '15',
        Model: 'check',
        Brand: 'check',
        Manufacturer: 'check',
        uiMode: 'normal',
        isDisableAnimations: false,
      };
    case 'DeviceInfo':
      return {
        Dimensions: {
          window: { width: 411, height: 891, scale: 2.625, fontScale: 1 },
          screen: { width: 411, height: 891, scale: 2.625, fontScale: 1 },
        },
      };
    case 'I18nManager':
      return { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' };
    case 'AppState':
      return { initialAppState: scenario.backgroundMessage ? 'background' : 'active' };
    case 'NotifeeApiModule':
      return { ANDROID_API_LEVEL: 35 };
    case 'ExponentConstants':
      // what the build embeds from app.config.ts
      return {
        manifest: JSON.stringify({ name: 'Kalvori Delivery', slug: 'kalvori-delivery', extra: {} }),
        executionEnvironment: 'bare',
        appOwnership: null,
        statusBarHeight: 24,
        systemFonts: [],
        isHeadless: scenario.backgroundMessage !== undefined,
      };
    default:
      return {};
  }
}

/** What a stubbed method answers. */
function answerOf(name: string, method: string, store: Map<string, string>): unknown {
  const key = `${name}.${method}`;
  switch (key) {
    case 'NativeMicrotasksCxx.queueMicrotask':
      return undefined; // run in `nativeCall`
    case 'ExpoBattery.isBatteryOptimizationEnabledAsync':
      return Promise.resolve(false);
    case 'RNCNetInfo.getCurrentState':
      // the configuration is asked for during start-up, and the API client reads the connection first
      return Promise.resolve({ type: 'wifi', isConnected: true, isInternetReachable: true, details: { isConnectionExpensive: false } });
    case 'ReactNativeFirebaseMessagingModule.getInitialNotification':
    case 'RNFBMessagingModule.getInitialNotification':
      return Promise.resolve(null);
    case 'NotifeeApiModule.displayNotification':
    case 'NotifeeApiModule.createChannels':
    case 'NotifeeApiModule.cancelNotification':
      return Promise.resolve(null);
    default:
      void store;
      return Promise.resolve(null);
  }
}

/** AsyncStorage's native module (named so since its version 2) answers through callbacks: a table in memory here. */
const ASYNC_STORAGE_MODULES = new Set(['PlatformLocalStorage', 'RNCAsyncStorage', 'RNC_AsyncSQLiteDBStorage']);

function asyncStorageCall(method: string, args: unknown[], store: Map<string, string>): boolean {
  const callback = args.at(-1);
  if (typeof callback !== 'function') return false;
  switch (method) {
    case 'getAllKeys':
      callback(null, [...store.keys()]);
      return true;
    case 'multiGet':
      callback(null, (args[0] as string[]).map((key) => [key, store.get(key) ?? null]));
      return true;
    case 'multiSet':
      for (const [key, value] of args[0] as [string, string][]) store.set(key, value);
      callback(null);
      return true;
    case 'multiRemove':
      for (const key of args[0] as string[]) store.delete(key);
      callback(null);
      return true;
    default:
      return false;
  }
}

/** Native modules that libraries look for but this app's build does not have (no updates, no dev client). */
const NOT_IN_THE_BUILD = ['ExpoUpdates', 'EXDevLauncher', 'EXDevMenu', 'ExpoGo', 'ExpoDevLauncher'];

async function run(code: string, scenario: Scenario): Promise<Outcome> {
  const calls: Call[] = [];
  const registrations: string[] = [];
  const errors: string[] = [];
  const warnings: string[] = [];
  const absent = new Set([...NOT_IN_THE_BUILD, ...scenario.absent]);
  const storage = new Map<string, string>();
  // the driver is signed in and online for food, so an offer may ring
  storage.set('kalvori.torvane_token', JSON.stringify('check-token'));
  storage.set('kalvori.is_food_driver_active', JSON.stringify(true));
  storage.set('kalvori.is_package_driver_active', JSON.stringify(false));
  storage.set('kalvori.is_driver_active', JSON.stringify(true));
  const stubs = new Map<string, object>();
  let report: StartupReport | null = null;
  let failure: string | null = null;
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((done) => (settle = done));

  const stub = (name: string): object => {
    let module = stubs.get(name);
    if (module) return module;
    const constants = constantsOf(name, scenario);
    module = new Proxy(
      {},
      {
        get(_target, prop) {
          if (typeof prop === 'symbol' || prop === 'then' || prop === '$$typeof') return undefined;
          if (prop in constants) return constants[prop];
          if (prop === 'getConstants') return () => constants;
          if (prop === 'addListener' || prop === 'removeListeners') return () => undefined;
          return (...args: unknown[]) => {
            calls.push({ module: name, method: prop, args });
            if (ASYNC_STORAGE_MODULES.has(name) && asyncStorageCall(prop, args, storage)) return undefined;
            // React Native queues its microtasks through the native side
            if (name === 'NativeMicrotasksCxx' && prop === 'queueMicrotask') {
              queueMicrotask(args[0] as () => void);
              return undefined;
            }
            return answerOf(name, prop, storage);
          };
        },
        has: (_target, prop) => typeof prop === 'string',
      },
    );
    stubs.set(name, module);
    return module;
  };

  class StubEventEmitter {
    addListener() {
      return { remove: () => undefined };
    }
    removeListener() {}
    removeAllListeners() {}
    emit() {}
    listenerCount() {
      return 0;
    }
  }
  class StubNativeModule extends StubEventEmitter {}
  class StubSharedObject extends StubEventEmitter {
    release() {}
  }
  class StubSharedRef extends StubSharedObject {}
  // expo/fetch is the phone's `fetch` (it replaces the engine's): with no network here its requests fail at once
  class OfflineNativeRequest extends StubSharedObject {
    start(url: string): Promise<never> {
      calls.push({ module: 'ExpoFetchModule', method: 'NativeRequest.start', args: [url] });
      return Promise.reject(new Error('Network request failed'));
    }
    cancel() {}
  }
  const offlineFetch = { NativeRequest: OfflineNativeRequest, NativeResponse: class extends StubSharedObject {} };

  const expoModules = new Proxy(
    {},
    {
      get: (_target, name) =>
        typeof name !== 'string' || absent.has(name) ? undefined : name === 'ExpoFetchModule' ? offlineFetch : stub(name),
      has: (_target, name) => typeof name === 'string' && !absent.has(name),
    },
  );

  const print = (into: string[]) => (...parts: unknown[]) => into.push(parts.map(String).join(' '));
  const sandbox: Record<string, unknown> = {
    console: { log: () => undefined, info: () => undefined, debug: () => undefined, warn: print(warnings), error: print(errors) },
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    performance,
    nativePerformanceNow: () => performance.now(),
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    // no network here: every request fails at once, as with the phone offline
    fetch: () => Promise.reject(new TypeError('Network request failed')),
    RN$Bridgeless: true,
    // modules the native side calls into (AppRegistry, the event emitters): kept, never called here
    RN$registerCallableModule: () => undefined,
    __turboModuleProxy: (name: string) => (absent.has(name) ? null : stub(name)),
    nativeModuleProxy: new Proxy(
      {},
      { get: (_target, name) => (typeof name !== 'string' || absent.has(name) ? undefined : stub(name)) },
    ),
    nativeFabricUIManager: stub('nativeFabricUIManager'),
    expo: {
      modules: expoModules,
      EventEmitter: StubEventEmitter,
      NativeModule: StubNativeModule,
      SharedObject: StubSharedObject,
      SharedRef: StubSharedRef,
      uuidv4: () => '00000000-0000-4000-8000-000000000000',
      uuidv5: () => '00000000-0000-5000-8000-000000000000',
      getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    },
    __KALVORI_STARTUP_CHECK__: {
      started(given: StartupReport) {
        report = given;
        settle();
      },
      failed(message: string) {
        failure = message;
        settle();
      },
    },
  };
  sandbox.global = sandbox;
  sandbox.window = sandbox;
  // React Native hands its AppRegistry to the native side through this global; the check watches the order in
  // which the component and the headless tasks are registered
  let appRegistry: Record<string, (...args: unknown[]) => unknown> | undefined;
  Object.defineProperty(sandbox, 'RN$AppRegistry', {
    configurable: true,
    get: () => appRegistry,
    set(registry: Record<string, (...args: unknown[]) => unknown>) {
      const registerComponent = registry.registerComponent.bind(registry);
      const registerHeadlessTask = registry.registerHeadlessTask.bind(registry);
      registry.registerComponent = (key, ...rest) => {
        registrations.push(`component:${String(key)}`);
        return registerComponent(key, ...rest);
      };
      registry.registerHeadlessTask = (key, ...rest) => {
        registrations.push(`task:${String(key)}`);
        return registerHeadlessTask(key, ...rest);
      };
      appRegistry = registry;
    },
  });

  const context = vm.createContext(sandbox);
  vm.runInContext(code, context, { filename: 'index.android.bundle' });
  if (scenario.backgroundMessage) {
    // the phone starts the app's JavaScript for the message, before any start-up step has run
    if (!appRegistry) throw new Error('the bundle never handed its AppRegistry over');
    appRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', {
      data: scenario.backgroundMessage,
      sentTime: Date.now(),
      messageId: 'check-1',
    });
  }
  const limit = setTimeout(settle, STARTUP_LIMIT_MS);
  await settled;
  clearTimeout(limit);
  // let the headless task's work finish (the store and the notification library answer at once)
  await new Promise((done) => setTimeout(done, 200));
  if (process.env.DEBUG_STARTUP) {
    console.log(`--- ${scenario.name}`, { registrations, failure, errors, warnings });
    for (const call of calls) console.log(`${call.module}.${call.method}`, JSON.stringify(call.args).slice(0, process.env.DEBUG_STARTUP === "full" ? 5000 : 300));
  }
  let pending: Record<string, unknown> | null = null;
  if (report !== null) pending = await (report as StartupReport).hostChannels.getPendingIncomingOrder();
  return { calls, registrations, report, failure, errors, warnings, pending };
}

function expect(faults: string[], condition: boolean, message: string): void {
  if (!condition) faults.push(message);
}

async function main(): Promise<number> {
  const started = Date.now();
  const bundle = exportBundle();
  try {
    const code = readFileSync(bundle.file, 'utf8');
    const faults: string[] = [];

    const bare = await run(code, {
      name: 'no host module, no services file',
      absent: ['KalvoriDevice', 'NotifeeApiModule'],
      push: false,
    });
    expect(faults, bare.failure === null, `the start-up failed without the host module: ${bare.failure}`);
    expect(faults, bare.report !== null, `the start-up did not complete without the host module within ${STARTUP_LIMIT_MS} ms`);
    expect(
      faults,
      /No Firebase App '\[DEFAULT\]'/.test(bare.report?.pushUnavailable ?? ''),
      `without a services file the app should say push is off, it says: ${bare.report?.pushUnavailable}`,
    );
    expect(faults, bare.registrations.includes('component:main'), 'the app component was never registered');
    // the configuration is asked for by the start-up itself, before the interface is built
    expect(
      faults,
      bare.calls.some((call) => call.method === 'NativeRequest.start' && String(call.args[0]).endsWith('/api/v1/config')),
      'the start-up did not send the configuration request',
    );

    const offer = { type: 'order_request', order_id: '4242', delivery_charge: '45', order_amount: '300' };
    const killed = await run(code, {
      name: 'a data message with the app killed',
      absent: ['KalvoriDevice'],
      push: true,
      backgroundMessage: offer,
    });
    expect(faults, killed.failure === null, `the start-up failed with push: ${killed.failure}`);
    expect(faults, killed.report?.pushUnavailable === null, `with a services file push should be on: ${killed.report?.pushUnavailable}`);
    const task = killed.registrations.indexOf('task:ReactNativeFirebaseMessagingHeadlessTask');
    const component = killed.registrations.indexOf('component:main');
    expect(faults, task >= 0 && component > task, `the background handler must come before the app component: ${killed.registrations.join(', ')}`);
    expect(
      faults,
      !killed.warnings.some((line) => line.includes('No background message handler has been set')),
      'the headless task ran without a background message handler',
    );
    const channels = killed.calls.find((call) => call.module === 'NotifeeApiModule' && call.method === 'createChannels');
    const channelText = JSON.stringify(channels?.args ?? []);
    expect(
      faults,
      channelText.includes('"incoming_offers"') && channelText.includes(`"sound":"${OFFER_SOUND_RESOURCE}"`),
      `the offer channel with the offer sound was not created: ${channelText}`,
    );
    const rings = killed.calls.filter((call) => call.module === 'NotifeeApiModule' && call.method === 'displayNotification');
    const ring = JSON.stringify(rings[0]?.args ?? []);
    expect(faults, rings.length === 1, `the offer should ring once through the notification library, it rang ${rings.length} times`);
    expect(faults, ring.includes('"incoming_offers"') && ring.includes('fullScreenAction'), `the ring is not the full-screen offer ring: ${ring}`);
    expect(faults, killed.pending?.order_id === '4242', `the host channel should hold the offer, it holds ${JSON.stringify(killed.pending)}`);

    for (const outcome of [bare, killed]) {
      for (const line of outcome.errors) faults.push(`console.error during start-up: ${line.slice(0, 300)}`);
    }

    if (faults.length > 0) {
      console.error('check:startup: the Android start-up is not right:');
      for (const fault of faults) console.error(`  - ${fault}`);
      return 1;
    }
    console.log(
      `check:startup: ok in ${Date.now() - started} ms: the start-up completes without the host module and without ` +
        'push and sends the configuration request; a data message with the app killed rings the offer full-screen and the host channel holds it ' +
        `(${killed.calls.length} native calls recorded)`,
    );
    return 0;
  } finally {
    bundle.cleanUp();
  }
}

process.exitCode = await main();
