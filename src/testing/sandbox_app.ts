import { ApiClient } from '../data/api/api_client';
import { Get } from '../helper/get';
import { init } from '../helper/get_di';
import { NavigationService } from '../helper/navigation_service';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing/fakes';
import { nodeFetch } from './http_test_server';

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
  const apiClient = Get.put(ApiClient, new ApiClient(fakes.store, { baseUrl, fetch: nodeFetch() }));
  return { fakes, nav, apiClient };
}
