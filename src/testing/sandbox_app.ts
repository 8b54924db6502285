import { Connectivity } from '@/platform/connectivity';
import { ApiClient } from '../data/api/api_client';
import { Get } from '../helper/get';
import { init } from '@/get_di';
import { NavigationService } from '../helper/navigation_service';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing/fakes';
import { nodeFetch } from './http_test_server';
import { startSandbox, type RunningSandbox } from './sandbox_process';

export interface SandboxApp {
  fakes: PlatformFakes;
  nav: NavigationService;
  apiClient: ApiClient;
}

/**
 * The process-wide registry as start-up builds it, with platform fakes and an API client that talks to a
 * server at `baseUrl` through Node's own fetch (tests with `@jest-environment node`).
 */
export async function setUpSandboxApp(baseUrl: string): Promise<SandboxApp> {
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  const nav = Get.put(NavigationService, new NavigationService());
  init(fakes.store);
  const apiClient = Get.put(ApiClient, new ApiClient(fakes.store, { baseUrl, fetch: nodeFetch(), connectivity: () => Get.find(Connectivity) }));
  return { fakes, nav, apiClient };
}

export interface SandboxTestEnv {
  /** The file's sandbox, started once for all its tests. */
  readonly sandbox: RunningSandbox;
  /** The registry of the running test. */
  readonly app: SandboxApp;
}

/**
 * For a test file: one sandbox for all its tests, brought back to its demo data before each test, with a
 * fresh registry talking to it. The returned object's fields are set once the hooks have run.
 */
export function sandboxForEachTest(): SandboxTestEnv {
  const env = {} as { sandbox: RunningSandbox; app: SandboxApp };
  beforeAll(async () => {
    env.sandbox = await startSandbox();
  });
  afterAll(() => env.sandbox?.stop());
  beforeEach(async () => {
    await env.sandbox.reset();
    env.app = await setUpSandboxApp(env.sandbox.baseUrl);
  });
  return env;
}
