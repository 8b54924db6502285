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

export interface SandboxTestEnv<A = SandboxApp> {
  /** The sandbox of the enclosing block, started once for all its tests. */
  readonly sandbox: RunningSandbox;
  /** What `build` made for the running test: by default a fresh registry talking to the sandbox. */
  readonly app: A;
}

/**
 * For a test file or block: one sandbox for all its tests, brought back to its demo data before each test, then
 * `build` run for the test (a fresh registry talking to the sandbox unless given). The returned object's fields
 * are set once the hooks have run, before the block's own `beforeEach`.
 */
export function sandboxForEachTest<A = SandboxApp>(
  build: (sandbox: RunningSandbox) => Promise<A> = (sandbox) =>
    setUpSandboxApp(sandbox.baseUrl) as Promise<A>,
): SandboxTestEnv<A> {
  const env = {} as { sandbox: RunningSandbox; app: A };
  beforeAll(async () => {
    env.sandbox = await startSandbox();
  }, 30_000);
  afterAll(() => env.sandbox?.stop());
  beforeEach(async () => {
    await env.sandbox.reset();
    env.app = await build(env.sandbox);
  });
  return env;
}

/** For blocks that build their own session: the sandbox alone. */
export const noApp = async (): Promise<null> => null;
