// The app's registry for controller and repository tests: platform fakes, the navigation service, the
// fourteen singletons, and an API client that talks to a test server (or to no server at all).

import { Connectivity } from '@/platform/connectivity';
import { ApiClient } from '../data/api/api_client';
import { testApiClient } from '../data/repository/testing/sandbox_session';
import { Get } from '../helper/get';
import { init } from '@/get_di';
import { NavigationService } from '../helper/navigation_service';
import { installPlatformFakes, type PlatformFakes } from '../platform/testing/fakes';

export interface TestRegistry {
  fakes: PlatformFakes;
  navigation: NavigationService;
  apiClient: ApiClient;
  /** The address of every request the API client sent. */
  sent: string[];
}

/**
 * A fresh process-wide registry whose API client sends to `baseUrl` with Node's fetch, or through `fetch`
 * when given. `token` is stored as the session token first (absent: nobody is signed in).
 */
export async function appRegistry(
  baseUrl: string,
  options: { token?: string; fetch?: (url: string) => Promise<Response> } = {},
): Promise<TestRegistry> {
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  const navigation = Get.put(NavigationService, new NavigationService());
  init(fakes.store);
  if (options.token !== undefined) await fakes.store.setString('torvane_token', options.token);
  const sent: string[] = [];
  const fetchVia = options.fetch;
  const apiClient = Get.put(
    ApiClient,
    fetchVia
      ? new ApiClient(fakes.store, {
          baseUrl,
          connectivity: () => Get.find(Connectivity),
          fetch: (url) => {
            sent.push(url);
            return fetchVia(url);
          },
        })
      : testApiClient(fakes, baseUrl, sent),
  );
  return { fakes, navigation, apiClient, sent };
}

/** A reply as fetch hands it out, for tests that send nothing over the network. */
export function fetchReply(status: number, text: string, contentType = 'application/json'): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    statusText: status === 200 ? 'OK' : '',
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Response;
}

/** Waits in real time until `condition` holds; fails after `timeoutMs`. */
export async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
