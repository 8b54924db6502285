// Every setting of the sandbox, read once from the command line and the environment, with its default.

import { parseWhole } from './numbers.ts';

export interface SandboxSettings {
  /** Port to listen on; 0 picks a free one. */
  port: number;
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** Folder of the exported web app to serve at "/", or null. */
  distDir: string | null;
  /** Password of the demo driver approved for both services. */
  demoPassword: string;
  /** Password of the food-only demo driver whose package approval is pending. */
  pendingDriverPassword: string;
  /** The one-time code that password recovery accepts (the sandbox sends no SMS). */
  resetCode: string;
  /** Rejected or timed-out food offers allowed per day before a block. */
  ignoreThreshold: number;
  /** Length of a block on food offers. */
  blockMinutes: number;
  /** Largest accepted upload; request bodies may be a little larger for the form fields around it. */
  maxUploadBytes: number;
  /** One line per request on standard output (method, path, status; never the query). */
  log: boolean;
  /** Extra drivers seeded for load tests (phones +251913000001 on, the demo password). */
  loadDrivers: number;
  /** How long a request waits, all tries together, for another process's lock on the database file. */
  lockWaitMs: number;
  /** Failed sign-ins allowed per phone, and per client address, within `LOGIN_WINDOW_MS`; then 429. */
  loginFailuresPerPhone: number;
  loginFailuresPerAddress: number;
  /** Wrong reset codes allowed per phone within a day, and per client address within an hour; then 429. */
  resetFailuresPerPhone: number;
  resetFailuresPerAddress: number;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
  /** The base address of the server's own absolute addresses (stored and sent); null: the address it listens on. */
  baseUrl: string | null;
  /** Origins besides the server's own whose pages may frame the payment page (the web app on a dev server). */
  appOrigins: string[];
}

export const DEMO_PHONE = '+251911000001';
/** The window of the sign-in limits. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const PENDING_DRIVER_PHONE = '+251911000002';

const MIN_PASSWORD_LENGTH = 6;

export class SettingsError extends Error {}

function readArg(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `--${name}`) return argv[i + 1];
    if (arg.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

function readInt(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = parseWhole(value.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${value}".`);
  }
  return n;
}

function readPassword(value: string | undefined, fallback: string, name: string): string {
  const password = value ?? fallback;
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
  }
  return password;
}

/** An absolute http(s) address of this server, without a trailing "/". */
function readBaseUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new SettingsError(`SANDBOX_BASE_URL must be an http or https address, got "${value}".`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`SANDBOX_BASE_URL must be an http or https address without query, fragment or user, got "${value}".`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Origins ("scheme://host[:port]"), separated by commas or blanks. */
function readOrigins(value: string | undefined, name: string): string[] {
  const origins: string[] = [];
  for (const part of (value ?? '').split(/[\s,]+/)) {
    if (part === '') continue;
    let origin = '';
    try {
      origin = new URL(part).origin;
    } catch {
      // refused below
    }
    if (!/^https?:\/\//.test(origin) || origin !== part.replace(/\/$/, '')) throw new SettingsError(`${name} must list http or https origins, got "${part}".`);
    origins.push(origin);
  }
  return origins;
}

export function readSettings(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): SandboxSettings {
  const resetCode = env.SANDBOX_RESET_CODE ?? '1234';
  if (!/^\d{4}$/.test(resetCode)) throw new SettingsError('SANDBOX_RESET_CODE must be four digits.');
  const dist = readArg(argv, 'dist') ?? env.SANDBOX_DIST;
  return {
    port: readInt(readArg(argv, 'port') ?? env.PORT, 8787, 'port', 0, 65535),
    dbPath: env.SANDBOX_DB ?? '.sandbox-data/sandbox.db',
    distDir: dist === undefined || dist === '' ? null : dist,
    demoPassword: readPassword(env.SANDBOX_DEMO_PASSWORD, 'driver123', 'SANDBOX_DEMO_PASSWORD'),
    pendingDriverPassword: readPassword(env.SANDBOX_PENDING_DRIVER_PASSWORD, 'driver456', 'SANDBOX_PENDING_DRIVER_PASSWORD'),
    resetCode,
    ignoreThreshold: readInt(env.SANDBOX_IGNORE_THRESHOLD, 5, 'SANDBOX_IGNORE_THRESHOLD', 1, 1000),
    blockMinutes: readInt(env.SANDBOX_BLOCK_MINUTES, 30, 'SANDBOX_BLOCK_MINUTES', 1, 24 * 60),
    maxUploadBytes: 10 * 1024 * 1024,
    log: env.SANDBOX_LOG !== '0',
    loadDrivers: readInt(env.SANDBOX_LOAD_DRIVERS, 0, 'SANDBOX_LOAD_DRIVERS', 0, 10_000),
    lockWaitMs: readInt(env.SANDBOX_LOCK_WAIT_MS, 5000, 'SANDBOX_LOCK_WAIT_MS', 0, 60_000),
    loginFailuresPerPhone: readInt(env.SANDBOX_LOGIN_FAILURES_PER_PHONE, 10, 'SANDBOX_LOGIN_FAILURES_PER_PHONE', 1, 10_000),
    loginFailuresPerAddress: readInt(env.SANDBOX_LOGIN_FAILURES_PER_ADDRESS, 50, 'SANDBOX_LOGIN_FAILURES_PER_ADDRESS', 1, 100_000),
    resetFailuresPerPhone: readInt(env.SANDBOX_RESET_FAILURES_PER_PHONE, 10, 'SANDBOX_RESET_FAILURES_PER_PHONE', 1, 10_000),
    resetFailuresPerAddress: readInt(env.SANDBOX_RESET_FAILURES_PER_ADDRESS, 20, 'SANDBOX_RESET_FAILURES_PER_ADDRESS', 1, 100_000),
    baseUrl: readBaseUrl(env.SANDBOX_BASE_URL),
    appOrigins: readOrigins(env.SANDBOX_APP_ORIGINS, 'SANDBOX_APP_ORIGINS'),
    sessionIdleMs: readInt(env.SANDBOX_SESSION_IDLE_DAYS, 30, 'SANDBOX_SESSION_IDLE_DAYS', 1, 3650) * 24 * 60 * 60 * 1000,
  };
}
