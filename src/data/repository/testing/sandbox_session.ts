// A signed-in app registry against a running sandbox server, for repository and controller tests.

import { StoreKeys } from '@/data/store_keys';
import { Connectivity } from '@/platform/connectivity';
import { readFile } from 'node:fs/promises';

import { ApiClient } from '../../api/api_client';
import { Get } from '@/helper/get';
import { init } from '@/get_di';
import { NavigationService } from '@/helper/navigation_service';
import { installPlatformFakes, type PlatformFakes } from '@/platform/testing/fakes';
import { HttpTestServer, nodeFetch } from '@/testing/http_test_server';
import type { RunningSandbox } from '@/testing/sandbox_process';
import { OrderRepo } from '../order_repo';

export interface SandboxSession {
  fakes: PlatformFakes;
  navigation: NavigationService;
  apiClient: ApiClient;
  token: string;
}

/** Signs the demo driver in (or `phone` with `password`) and returns the session token. */
export async function signIn(baseUrl: string, phone: string, password: string): Promise<string> {
  const reply = await nodeFetch()(`${baseUrl}/api/v1/auth/delivery-man/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  const body = (await reply.json()) as { token?: string };
  if (reply.status !== 200 || !body.token) throw new Error(`Signing in failed with status ${reply.status}`);
  return body.token;
}

/**
 * An API client for `baseUrl` that sends with Node's fetch and reads picked files from disk; the address of
 * every request it sends is added to `sent` when given.
 */
export function testApiClient(fakes: PlatformFakes, baseUrl: string, sent?: string[]): ApiClient {
  const send = nodeFetch();
  return new ApiClient(fakes.store, {
    baseUrl,
    fetch: (input, init) => {
      sent?.push(input);
      return send(input, init);
    },
    connectivity: () => Get.find(Connectivity),
    filePart: async (uri) => new Blob([await readFile(uri)]),
  });
}

/**
 * A fresh process-wide registry with the platform fakes, the navigation service and the app's singletons,
 * whose API client talks to the sandbox with the demo driver's session token stored (and records the
 * addresses it sends to in `sent`).
 */
export async function sandboxSession(sandbox: RunningSandbox, sent?: string[]): Promise<SandboxSession> {
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  const navigation = Get.put(NavigationService, new NavigationService());
  init(fakes.store);
  const token = await signIn(sandbox.baseUrl, sandbox.demo.phone, sandbox.demo.password);
  await fakes.store.setString(StoreKeys.token, token);
  const apiClient = Get.put(ApiClient, testApiClient(fakes, sandbox.baseUrl, sent));
  return { fakes, navigation, apiClient, token };
}

/** The messages of the snackbars shown so far. */
export function snackbarTexts(navigation: NavigationService): string[] {
  return navigation.overlays.entries.filter((e) => e.kind === 'snackbar').map((e) => e.options.label ?? '');
}

/** One scripted test server for the tests of the enclosing block, cleared before each test. */
export function useScriptedServer(): () => HttpTestServer {
  let server: HttpTestServer | undefined;
  beforeAll(async () => {
    server = await HttpTestServer.start();
  });
  afterAll(() => server?.stop());
  beforeEach(() => server?.reset());
  return () => {
    if (!server) throw new Error('The test server did not start');
    return server;
  };
}

/**
 * A fresh process-wide registry with the platform fakes and the navigation service, the token "tok" stored,
 * and an order repository whose client talks to `server`.
 */
export async function scriptedOrderRepo(
  server: HttpTestServer,
): Promise<{ fakes: PlatformFakes; repo: OrderRepo }> {
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  Get.put(NavigationService, new NavigationService());
  await fakes.store.setString(StoreKeys.token, 'tok');
  return { fakes, repo: new OrderRepo(testApiClient(fakes, server.baseUrl), fakes.store) };
}
