// The one test-app builder: a fresh process-wide registry as the start-up builds it, with the platform fakes, the
// navigation service and the app's singletons, and (when asked) an API client that talks to a test server, a
// stored session token or a signed-in sandbox session, and the English texts.

import { readFile } from 'node:fs/promises';

import { ApiClient } from '@/data/api/api_client';
import { Endpoints } from '@/data/api/endpoints';
import { ServerClock } from '@/platform/server_clock';
import { StoreKeys } from '@/data/store_keys';
import { init } from '@/get_di';
import { Get } from '@/helper/get';
import { NavigationService } from '@/helper/navigation_service';
import { Connectivity } from '@/platform/connectivity';
import { installPlatformFakes, type PlatformFakes } from '@/platform/testing/fakes';
import { buildTranslationTables, installTranslations } from '@/util/messages';
import { OrderRepo } from '@/data/repository/order_repo';
import { HttpTestServer, nodeFetch } from './http_test_server';
import type { RunningSandbox } from './sandbox_process';

export interface TestAppOptions {
  /** The server the API client talks to with Node's fetch; absent: the registry's own client. */
  baseUrl?: string;
  /** Sends through this instead of Node's fetch (tests that send nothing over the network). */
  fetch?: (url: string) => Promise<Response>;
  /** Stored as the session token first (absent: nobody is signed in). */
  token?: string;
  /** Signs the demo driver in on this sandbox, stores its token and talks to it. */
  session?: RunningSandbox;
  /** Installs the English texts. */
  translations?: boolean;
}

export interface TestApp {
  fakes: PlatformFakes;
  navigation: NavigationService;
  apiClient: ApiClient;
  /** The address of every request the test API client sent. */
  sent: string[];
  /** The stored session token, null when none was stored. */
  token: string | null;
}

/** Signs the driver `phone` in with `password` and returns the session token. */
export async function signIn(baseUrl: string, phone: string, password: string): Promise<string> {
  const reply = await nodeFetch()(`${baseUrl}${Endpoints.login.path}`, {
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
  const send = Get.find(ServerClock).watching(nodeFetch());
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

/** Builds the test app; see `TestAppOptions`. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  Get.reset();
  const fakes = await installPlatformFakes(Get);
  const navigation = Get.put(NavigationService, new NavigationService());
  init(fakes.store);
  const sandbox = options.session;
  const token = sandbox
    ? await signIn(sandbox.baseUrl, sandbox.demo.phone, sandbox.demo.password)
    : (options.token ?? null);
  if (token !== null) await fakes.store.setString(StoreKeys.token, token);
  const sent: string[] = [];
  const baseUrl = sandbox?.baseUrl ?? options.baseUrl;
  const fetchVia = options.fetch;
  let apiClient: ApiClient;
  if (baseUrl === undefined) {
    apiClient = Get.find(ApiClient);
  } else if (fetchVia) {
    apiClient = new ApiClient(fakes.store, {
      baseUrl,
      connectivity: () => Get.find(Connectivity),
      fetch: (url) => {
        sent.push(url);
        return fetchVia(url);
      },
    });
    Get.put(ApiClient, apiClient);
  } else {
    apiClient = Get.put(ApiClient, testApiClient(fakes, baseUrl, sent));
  }
  if (options.translations) installTranslations(await buildTranslationTables());
  return { fakes, navigation, apiClient, sent, token };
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

/** The test app with the token "tok" stored and its order repository talking to `server`. */
export async function scriptedOrderRepo(
  server: HttpTestServer,
): Promise<{ fakes: PlatformFakes; repo: OrderRepo }> {
  const { fakes } = await buildTestApp({ baseUrl: server.baseUrl, token: 'tok' });
  return { fakes, repo: Get.find(OrderRepo) };
}
