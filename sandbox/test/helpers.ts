import { after, before, beforeEach } from 'node:test';

import { resetSandbox } from '../console/api.ts';
import { startSandbox, type Sandbox } from '../server.ts';
import { DEMO_PHONE, PENDING_DRIVER_PHONE, readSettings } from '../settings.ts';

export { DEMO_PHONE, PENDING_DRIVER_PHONE };

/**
 * body holds the parsed JSON when the reply is JSON and otherwise the same string as text.
 */
export interface Answer {
  status: number;
  statusText: string;
  text: string;
  body: unknown;
}

/** A JSON object of a reply, for reading fields in assertions. */
export type Obj = Record<string, unknown> & { errors?: { code: string; message: string }[] };

export interface TestSandbox {
  sandbox: Sandbox;
  url: string;
  password: string;
  pendingPassword: string;
  resetCode: string;
  request(method: string, path: string, options?: { token?: string; json?: unknown; form?: FormData; raw?: string; headers?: Record<string, string> }): Promise<Answer>;
  /** Signs a driver in and returns the session token. */
  login(phone?: string, password?: string): Promise<string>;
  /** A console call (JSON, no token). */
  console(method: string, path: string, json?: unknown): Promise<Obj>;
  reset(): void;
  close(): Promise<void>;
}

export async function openSandbox(env: Record<string, string> = {}): Promise<TestSandbox> {
  // The database lives in memory, so nothing outlasts the run. Values in env replace these
  // defaults, but the port is set last and stays 0: the system then picks a free one, and test
  // files can run side by side. The real address is read from sandbox.url.
  const settings = { ...readSettings([], { SANDBOX_DB: ':memory:', SANDBOX_LOG: '0', ...env }), port: 0 };
  const sandbox = await startSandbox(settings);
  const request: TestSandbox['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    let body: string | FormData | undefined;
    // Only undefined means no JSON, so null, false or 0 are still sent as a body. When several
    // kinds are given, json wins over form, and form over raw.
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      // No Content-Type is set here, because fetch has to write it itself together with the
      // multipart boundary.
      body = options.form;
    } else if (options.raw !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = options.raw;
    }
    // Redirects are not followed, so a test sees the redirect reply itself.
    const res = await fetch(sandbox.url + path, { method, headers, body, redirect: 'manual' });
    // A reply body can be read only once, so it is taken as text first and parsed from there.
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, statusText: res.statusText, text, body: parsed };
  };
  const t: TestSandbox = {
    sandbox,
    url: sandbox.url,
    password: settings.demoPassword,
    pendingPassword: settings.pendingDriverPassword,
    resetCode: settings.resetCode,
    request,
    async login(phone = DEMO_PHONE, password) {
      const pass = password ?? (phone === PENDING_DRIVER_PHONE ? settings.pendingDriverPassword : settings.demoPassword);
      const answer = await request('POST', '/api/v1/auth/delivery-man/login', { json: { phone, password: pass } });
      // Failing here names the real cause, where an undefined token would surface later as a
      // puzzling refusal.
      if (answer.status !== 200) throw new Error(`login failed: ${answer.status} ${answer.text}`);
      return (answer.body as { token: string }).token;
    },
    async console(method, path, json) {
      // A GET without data must go out without a body, since fetch refuses one there. Other
      // methods send an empty object when no data is given.
      const answer = await request(method, path, json === undefined && method === 'GET' ? {} : { json: json ?? {} });
      // The status is not looked at, so a refused call returns its error object. Tests of refusals
      // use request instead.
      return answer.body as Obj;
    },
    reset: () => resetSandbox(sandbox.app),
    close: () => sandbox.close(),
  };
  return t;
}

/** The sandbox of a test file, with the demo driver's session of the running test when it signs in. */
export interface FileSandbox extends TestSandbox {
  /** The demo driver's token, signed in before each test (with `signIn`); empty otherwise. */
  readonly token: string;
}

export interface FileSandboxOptions {
  /** Settings of this file's sandbox (`SANDBOX_*`), over the in-memory database and the quiet log. */
  env?: Record<string, string>;
  /** Bring the demo data back before each test (default true). */
  fresh?: boolean;
  /** Sign the demo driver in before each test, after the reset (default false). */
  signIn?: boolean;
}

/**
 * The one set-up of a test file: a sandbox opened before its tests and closed after them; before each test its
 * demo data come back and, when asked, the demo driver signs in (`token`). The returned object stands for the
 * opened sandbox from the first test on.
 */
export function sandboxForTests({ env = {}, fresh = true, signIn = false }: FileSandboxOptions = {}): FileSandbox {
  let opened: TestSandbox | undefined;
  let token = '';
  const current = (): TestSandbox => {
    if (!opened) throw new Error('The sandbox of this file opens before its first test');
    return opened;
  };
  before(async () => {
    opened = await openSandbox(env);
  });
  after(() => opened?.close());
  if (fresh || signIn) {
    beforeEach(async () => {
      if (fresh) current().reset();
      if (signIn) token = await current().login();
    });
  }
  return new Proxy({} as FileSandbox, {
    get: (_target, key) => (key === 'token' ? token : Reflect.get(current(), key)),
  });
}

/** A tiny valid PNG, for upload tests. */
export const PNG_BYTES = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5f0000000049454e44ae426082',
  'hex',
);

/**
 * The file part is declared as application/octet-stream and named photo.png whatever it holds, so
 * the outcome of an upload test turns on the bytes.
 */
export function pngForm(fields: Record<string, string>, fileField: string, data: Uint8Array = PNG_BYTES): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Copying into a new Uint8Array gives the Blob exactly the bytes of the view, also when data is
  // a Buffer lying in a larger shared block.
  form.append(fileField, new Blob([new Uint8Array(data)], { type: 'application/octet-stream' }), 'photo.png');
  return form;
}
