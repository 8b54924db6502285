import type { ReactElement } from 'react';

import { SplashController } from '@/controller/splash_controller';
import { Get } from '@/helper/get';
import { parseRoute } from '@/helper/navigation_service';
import {
  sandboxForEachTest,
  type SandboxTestEnv,
  type RunningSandbox,
  renderScreen,
  setUpTranslations,
} from '@/testing';

// What the tests of the sign-in and recovery screens share: one sandbox per file with a fresh registry per
// test, the English texts, the routes the screens ask for recorded instead of navigated (no navigator
// is mounted), and the snackbars they show.

export interface ScreenTestEnv extends SandboxTestEnv {
  /** Routes pushed with `toNamed` in the running test. */
  readonly pushed: readonly string[];
  /** Routes that replaced the whole stack (`offAllNamed`) in the running test. */
  readonly replacedAll: readonly string[];
  snackbars(): string[];
  /** The query of the last pushed route, decoded as the navigator decodes it. */
  lastPushedQuery(): Record<string, string>;
}

export function screenTestEnv(): ScreenTestEnv {
  const env = sandboxForEachTest();
  let pushed: string[] = [];
  let replacedAll: string[] = [];
  beforeEach(async () => {
    await setUpTranslations();
    pushed = [];
    replacedAll = [];
    jest.spyOn(env.app.navigation, 'toNamed').mockImplementation((route) => void pushed.push(route));
    jest.spyOn(env.app.navigation, 'offAllNamed').mockImplementation((route) => void replacedAll.push(route));
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get sandbox() {
      return env.sandbox;
    },
    get app() {
      return env.app;
    },
    get pushed() {
      return pushed;
    },
    get replacedAll() {
      return replacedAll;
    },
    snackbars: () => env.app.navigation.overlays.entries.filter((e) => e.kind === 'snackbar').map((e) => e.options.label ?? ''),
    lastPushedQuery: () => parseRoute(pushed[pushed.length - 1] ?? '').query,
  };
}

/** Renders a screen over a previous one, once the configuration is loaded as the splash leaves it. */
export async function showScreen(screen: ReactElement) {
  await Get.find(SplashController).getConfigData();
  return renderScreen(screen);
}

/** Asks the sandbox for a reset code for the number, as the first recovery screen does. */
export async function requestResetCode(sandbox: RunningSandbox, phone: string): Promise<void> {
  const reply = await sandbox.request('POST', '/api/v1/auth/delivery-man/forgot-password', { json: { phone } });
  if (reply.status !== 200) throw new Error(`forgot-password answered ${reply.status}`);
}
