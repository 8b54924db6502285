import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join, resolve } from 'node:path';

import type { Fault, FaultBody, FaultRequest } from '../../sandbox/faults';

export type { Fault, FaultBody, FaultRequest };

// Starts the development server (sandbox/) as a child process for tests of the app, which talk to it
// over real HTTP. The child is Node 24 running the server's TypeScript directly, with an in-memory database.

export type Service = 'food' | 'package';
export type ApprovalStatus = 'approved' | 'pending' | 'declined' | 'not_requested';

/** The demo accounts, as the server printed them at start. */
export interface SandboxDemo {
  phone: string;
  password: string;
  pendingPhone: string;
  pendingPassword: string;
  resetCode: string;
}

/** A driver is named by id (1 is the demo driver, 2 the food-only one) or by phone number. */
export type DriverRef = number | string;

/**
 * Just `driver` and `service` are required; fields left undefined disappear from the JSON body, so
 * the server sees them as absent.
 */
export interface OfferRequest {
  driver: DriverRef;
  service: Service;
  /** Offer an existing waiting job again (the next round) instead of creating one. */
  ref_id?: number;
  round_number?: number;
  campaign_id?: number;
  ring_timeout_seconds?: number;
  /** Seconds from now to `ring_expires_at`; negative gives an expired offer. */
  expires_in_seconds?: number;
  order_amount?: number;
  delivery_charge?: number;
  tip?: number;
  payment_method?: string;
  cash_order?: boolean;
  restaurant_cash_payable?: number;
  cash_order_platform_due?: number;
  total_delivery_fee?: number;
  cod_amount?: number;
  declared_value?: number;
  package_name?: string;
}

export interface OfferRecord {
  id: number;
  driver_id: number;
  service: Service;
  ref_id: number;
  round_number: number;
  campaign_id: number;
  sent_at: number;
  expires_at: number;
  state: 'open' | 'accepted' | 'rejected' | 'timed_out' | 'cancelled' | 'superseded';
  payload: Record<string, string>;
}

export interface OfferResult {
  offer: OfferRecord;
  /** The push data map as sent (text values). */
  payload: Record<string, string>;
  /** Devices registered for the driver, and how many had an open stream. */
  devices: number;
  delivered: number;
}

export interface LocationReport {
  lat: number;
  lng: number;
  accuracy: number | null;
  timestamp: string;
  received_at: string;
}

export interface DriverState {
  driver: {
    id: number;
    phone: string;
    name: string;
    food_active: number;
    package_active: number;
    package_delivery_approval_status: ApprovalStatus;
    dual_service_approval_status: ApprovalStatus;
    fcm_token: string;
    sessions: number;
  };
  wallet: { balance: number; package_balance: number; total_earning: number; collected_cash: number; total_withdrawn: number; pending_withdraw: number };
  ignore: { count_today: number; threshold: number; block_minutes: number; blocked_until: number; blocked: boolean };
  devices: { device_token: string; registered_at: string; connected: boolean; topics: string[] }[];
  orders: { id: number; status: string; payment_method: string; order_amount: number; updated_at: string }[];
  package_requests: { id: number; status: string; otp: string; delivery_proof_image_url: string; updated_at: string }[];
  offers: OfferRecord[];
  goals: Record<string, unknown>[];
  locations: LocationReport[];
  /** The status changes the server keeps by their request key (a repeat is answered with the first reply). */
  status_changes: { request_key: string; kind: Service; job_id: number; status: string; created_at: string }[];
}

/** Typed calls of the dispatcher console's JSON endpoints (see sandbox/README.md). */
export interface SandboxConsole {
  /**
   * The general call beneath the typed ones, for endpoints that have no method here. `T` is a
   * plain cast: the shape of the reply is not checked.
   */
  call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  sendOffer(request: OfferRequest): Promise<OfferResult>;
  cancelOffer(offerId: number, options?: { assignmentCancelled?: boolean }): Promise<OfferResult>;
  setAvailability(driver: DriverRef, service: Service, active: boolean): Promise<DriverState>;
  setApproval(driver: DriverRef, service: 'package' | 'dual', status: ApprovalStatus): Promise<DriverState>;
  setWallet(driver: DriverRef, figures: { balance?: number; package_balance?: number; total_earning?: number; collected_cash?: number }): Promise<DriverState>;
  setIgnoreCounters(driver: DriverRef, counters: { count_today?: number; blocked_until?: number }): Promise<DriverState>;
  setJobStatus(service: Service, id: number, status: string): Promise<{ id: number; status: string }>;
  decideClaim(goalId: number, decision: 'approve' | 'reject'): Promise<Record<string, unknown>>;
  setMaintenance(enabled: boolean): Promise<void>;
  setConfig(patch: Record<string, unknown>): Promise<void>;
  setNotificationShape(shape: 'object' | 'list'): Promise<void>;
  addNotification(notification: { driver?: DriverRef; title: string; description?: string; type?: string; image?: string }): Promise<{ id: number }>;
  push(target: { device?: string; driver?: DriverRef; topic?: string }, data: Record<string, unknown>): Promise<{ devices: number; delivered: number }>;
  addFault(fault: FaultRequest): Promise<Fault>;
  clearFaults(): Promise<void>;
  /** Moves the server's clock (blocks, expiries) forward by `ms`. */
  advanceClock(ms: number): Promise<void>;
  driverState(driver: DriverRef): Promise<DriverState>;
  locations(driver: DriverRef, limit?: number): Promise<LocationReport[]>;
}

/** A reply as read by `RunningSandbox.request`: the body parsed as JSON when it is JSON, else the text. */
export interface SandboxReply {
  status: number;
  statusText: string;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  body: unknown;
}

export interface SandboxRequestOptions {
  /** Sent as the JSON body. */
  json?: unknown;
  /** Sent as "Authorization: Bearer ...". */
  token?: string;
  headers?: Record<string, string>;
}

export interface RunningSandbox {
  /** http://127.0.0.1:PORT, the app's server base URL in tests. */
  baseUrl: string;
  /**
   * One plain HTTP request to the sandbox. It uses node:http, so it works under Jest even where the
   * global fetch is the app runtime's (jest-expo replaces it).
   */
  request(method: string, path: string, options?: SandboxRequestOptions): Promise<SandboxReply>;
  demo: SandboxDemo;
  console: SandboxConsole;
  /** Back to the demo data (also clears faults and the clock offset). */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment of the server (for example SANDBOX_IGNORE_THRESHOLD). */
  env?: Record<string, string>;
  /** How long to wait for the server to come up. */
  timeoutMs?: number;
}

/**
 * These three patterns are a contract with the text the server prints at start. If the wording
 * there changes without a change here, the start runs into its timeout.
 */
const LISTENING = /^Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)$/;
/**
 * Not anchored at the start, so a line may carry a label before "phone". Neither value may contain
 * a space.
 */
const DEMO_LINE = /phone (\S+) password (\S+)$/;
const RESET_LINE = /^Password reset code \(demo\): (\S+)$/;

/**
 * Two levels up from src/testing. Where `__dirname` does not exist (ES modules), the working
 * directory has to be the project root.
 */
function projectRoot(): string {
  return typeof __dirname === 'string' ? resolve(__dirname, '..', '..') : process.cwd();
}

/** Node 24 runs the server's TypeScript; under npm scripts that is this process, else the pinned one. */
function nodeBinary(root: string): string {
  // Compares the major version: "24.3.0" gives 24 and passes, "22.1.0" gives 22 and moves on to
  // the pinned binary. With no pinned binary the current one is used whatever its version.
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const pinned = join(root, 'node_modules', '.bin', 'node');
  return existsSync(pinned) ? pinned : process.execPath;
}

const running = new Set<ChildProcess>();
/**
 * Keeps the process to one exit listener, however many sandboxes a test run starts.
 */
let exitHookInstalled = false;

function killOnExit(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // Exit handlers can do synchronous work only, so there is no time for a graceful stop and the
    // children get SIGKILL directly.
    process.once('exit', () => {
      for (const c of running) c.kill('SIGKILL');
    });
  }
}

function waitForBanner(child: ChildProcess, timeoutMs: number): Promise<{ baseUrl: string; demo: SandboxDemo }> {
  return new Promise((resolvePromise, reject) => {
    // Output arrives in chunks that need not end at a line break; the unfinished tail waits here
    // for the next chunk.
    let buffer = '';
    let errors = '';
    let baseUrl = '';
    const accounts: [string, string][] = [];
    // Killing the child raises its exit event, which can call this a second time; that is
    // harmless, since a settled promise ignores further rejections. The server's error output so
    // far is added to the message.
    const fail = (message: string): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}${errors ? `\n${errors.trim()}` : ''}`));
    };
    const timer = setTimeout(() => fail(`The sandbox did not start within ${timeoutMs} ms.`), timeoutMs);
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('exit', (code) => fail(`The sandbox exited with code ${code} before it was ready.`));
    const onData = (chunk: Buffer): void => {
      buffer += chunk.toString();
      let newline: number;
      // One chunk may hold several lines: "a\nb\nc" yields "a" and "b" and leaves "c" in the
      // buffer.
      while ((newline = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, newline).trim();
        buffer = buffer.slice(newline + 1);
        const listening = LISTENING.exec(line);
        const account = DEMO_LINE.exec(line);
        const reset = RESET_LINE.exec(line);
        // The reset code line completes the start, but only once the address and two accounts have
        // been seen. Printed earlier, it would be ignored and the wait would go on.
        if (listening) baseUrl = listening[1];
        else if (account) accounts.push([account[1], account[2]]);
        else if (reset && baseUrl && accounts.length >= 2) {
          // Left running, the timer would later kill a server that had started well.
          clearTimeout(timer);
          child.removeAllListeners('exit');
          child.stdout?.off('data', onData);
          // A pipe nobody reads can fill up and stall the server's writes.
          child.stdout?.resume(); // later request lines are read and dropped
          // The order of printing decides the roles: the first account is the demo driver, the
          // second the pending one.
          resolvePromise({
            baseUrl,
            demo: { phone: accounts[0][0], password: accounts[0][1], pendingPhone: accounts[1][0], pendingPassword: accounts[1][1], resetCode: reset[1] },
          });
        }
      }
    };
    child.stdout?.on('data', onData);
  });
}

function send(baseUrl: string, method: string, path: string, options: SandboxRequestOptions = {}): Promise<SandboxReply> {
  // A copy, so the caller's object stays unchanged. The token and JSON headers set below replace
  // entries of the same spelling.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // Only undefined means "no body": null is sent as the JSON text "null". A Buffer makes the
  // length below count bytes, not characters; the string "é" is 3 characters as JSON but 4 bytes.
  const payload = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json));
  if (payload) {
    headers['Content-Type'] = 'application/json';
    headers['Content-Length'] = String(payload.length);
  }
  return new Promise((resolveReply, reject) => {
    // A path starting with "/" is resolved against the sandbox's address; a full URL would replace
    // that address.
    const req = httpRequest(new URL(path, baseUrl), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Decoding waits until the chunks are joined, since a multi-byte character may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON: the text itself
        }
        // Error statuses such as 401 or 500 resolve too; connection failures reject through the
        // error handlers.
        resolveReply({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers, text, body });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function consoleFor(baseUrl: string): SandboxConsole {
  const call = async <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> => {
    // A GET drops `body`; the other methods send at least an empty object.
    const reply = await send(baseUrl, method, path, method === 'GET' ? {} : { json: body ?? {} });
    // Exactly 200 counts as success, so even a 201 or 204 would throw. The reply text goes into
    // the message to show the server's reason.
    if (reply.status !== 200) throw new Error(`Sandbox console ${method} ${path} answered ${reply.status}: ${reply.text}`);
    return reply.body as T;
  };
  // Encoding matters for phone numbers: "+1555" becomes "%2B1555", while id 1 stays "1".
  const driverPath = (driver: DriverRef): string => `/sandbox/api/drivers/${encodeURIComponent(String(driver))}`;
  return {
    call,
    // The driver goes out as text, so an id and a phone number reach the server in the same form.
    sendOffer: (request) => call('POST', '/sandbox/api/offers', { ...request, driver: String(request.driver) }),
    cancelOffer: (offerId, options = {}) =>
      call('POST', `/sandbox/api/offers/${offerId}/cancel`, { assignment_cancelled: options.assignmentCancelled ?? false }),
    setAvailability: (driver, service, active) => call('POST', `${driverPath(driver)}/availability`, { service, active }),
    setApproval: (driver, service, status) => call('POST', `${driverPath(driver)}/approval`, { service, status }),
    setWallet: (driver, figures) => call('POST', `${driverPath(driver)}/wallet`, figures),
    setIgnoreCounters: (driver, counters) => call('POST', `${driverPath(driver)}/ignore`, counters),
    // The service picks the collection: a package job with id 7 posts to
    // /sandbox/api/package-requests/7/status.
    setJobStatus: (service, id, status) =>
      call('POST', `/sandbox/api/${service === 'food' ? 'orders' : 'package-requests'}/${id}/status`, { status }),
    decideClaim: (goalId, decision) => call('POST', `/sandbox/api/goals/${goalId}/claim`, { decision }),
    // Waits for the reply and drops it, so the caller gets void but still sees a failed call as a
    // rejection.
    setMaintenance: async (enabled) => {
      await call('POST', '/sandbox/api/maintenance', { enabled });
    },
    setConfig: async (patch) => {
      await call('POST', '/sandbox/api/config', patch);
    },
    setNotificationShape: async (shape) => {
      await call('POST', '/sandbox/api/notifications/shape', { shape });
    },
    // An absent driver must stay undefined, which leaves the key out of the JSON;
    // `String(undefined)` would send the text "undefined".
    addNotification: (notification) =>
      call('POST', '/sandbox/api/notifications', { ...notification, driver: notification.driver === undefined ? undefined : String(notification.driver) }),
    push: (target, data) =>
      call('POST', '/sandbox/api/push', { ...target, driver: target.driver === undefined ? undefined : String(target.driver), data }),
    addFault: (fault) => call('POST', '/sandbox/api/faults', fault),
    clearFaults: async () => {
      await call('DELETE', '/sandbox/api/faults');
    },
    advanceClock: async (ms) => {
      // The server is sent whole milliseconds: 1500.6 goes out as 1501.
      await call('POST', '/sandbox/api/clock', { advance_ms: Math.round(ms) });
    },
    driverState: (driver) => call('GET', driverPath(driver)),
    locations: (driver, limit = 100) => call('GET', `/sandbox/api/locations?driver=${encodeURIComponent(String(driver))}&limit=${limit}`),
  };
}

/** Starts a fresh sandbox on a free port with an in-memory database; `stop()` ends the process. */
export async function startSandbox(options: StartOptions = {}): Promise<RunningSandbox> {
  const root = projectRoot();
  // Port 0 lets the system choose a free port, so parallel test workers don't collide; the real
  // one is learned from the printed address. In the environment, later entries win: `options.env`
  // can replace the database and log settings but not PORT.
  const child = spawn(nodeBinary(root), [join(root, 'sandbox', 'main.ts'), '--port', '0'], {
    cwd: root,
    env: { ...process.env, SANDBOX_DB: ':memory:', SANDBOX_LOG: '0', ...options.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait, so a child still starting up is covered by the exit hook too.
  killOnExit(child);
  const { baseUrl, demo } = await waitForBanner(child, options.timeoutMs ?? 15_000);
  const sandboxConsole = consoleFor(baseUrl);
  return {
    baseUrl,
    request: (method, path, requestOptions) => send(baseUrl, method, path, requestOptions),
    demo,
    console: sandboxConsole,
    reset: async () => {
      await sandboxConsole.call('POST', '/sandbox/api/reset');
    },
    stop: () =>
      new Promise<void>((resolveStop) => {
        // A child that has already ended raises no further exit event, so waiting for one would
        // never finish. This makes repeated stops return at once.
        if (child.exitCode !== null || child.signalCode !== null) {
          resolveStop();
          return;
        }
        // Gives the server 3 seconds to end after SIGTERM before forcing it. The timer is cleared
        // on exit so it doesn't hold up the test process.
        const force = setTimeout(() => child.kill('SIGKILL'), 3000);
        child.once('exit', () => {
          clearTimeout(force);
          resolveStop();
        });
        child.kill('SIGTERM');
      }),
  };
}
