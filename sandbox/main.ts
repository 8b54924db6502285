/*
 * Runs the sandbox as a command: it merges settings, starts the server, prints the sign-in details
 * and closes the server on a stop signal. Failures end the process with a message, so `runSandbox`
 * returns only once the server has started.
 */
import { resolve } from 'node:path';
import { DatabaseInUseError } from './db_lock.ts';
import { loadDriverPhone } from './seed.ts';
import { startSandbox, type Sandbox } from './server.ts';
import { DEMO_PHONE, PENDING_DRIVER_PHONE, readSettings, SettingsError, type SandboxSettings } from './settings.ts';

/** Prints the address first (tests wait for this exact line), then what a developer needs to sign in. */
export function printBanner(sandbox: Sandbox, settings: SandboxSettings): void {
  console.log(`Sandbox listening on ${sandbox.url}`);
  console.log(`Demo driver (food and package): phone ${DEMO_PHONE} password ${settings.demoPassword}`);
  console.log(`Demo driver (food only, package approval pending): phone ${PENDING_DRIVER_PHONE} password ${settings.pendingDriverPassword}`);
  console.log(`Dispatcher console: ${sandbox.url}/sandbox`);
  console.log(`Password reset code (demo): ${settings.resetCode}`);
  // Load drivers are numbered from 1, so the first and last phone describe the whole range.
  if (settings.loadDrivers > 0) {
    console.log(`Load drivers: ${settings.loadDrivers}, phones ${loadDriverPhone(1)} to ${loadDriverPhone(settings.loadDrivers)}, password ${settings.demoPassword}`);
  }
  if (settings.distDir) console.log(`Serving the web app from ${settings.distDir} at ${sandbox.url}/`);
}

/** Starts the sandbox from the command line and keeps it running until the process is told to stop. */
export async function runSandbox(overrides: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  let settings: SandboxSettings;
  try {
    // Overrides win over the settings read, and a key present with the value undefined replaces
    // the setting too.
    settings = { ...readSettings(), ...overrides };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Sandbox settings: ${error.message}`);
      // Exit code 2 means bad settings, 1 a failed start. Other errors while reading settings are
      // rethrown.
      process.exit(2);
    }
    throw error;
  }
  // Makes the folder absolute against the current directory, before the server and the banner use
  // it.
  if (settings.distDir) settings.distDir = resolve(settings.distDir);
  let sandbox: Sandbox;
  try {
    sandbox = await startSandbox(settings);
  } catch (error) {
    if (error instanceof DatabaseInUseError) console.error(`The sandbox could not start: ${error.message}`);
    else console.error(`The sandbox could not start on 127.0.0.1:${settings.port}: ${(error as Error).message}`);
    process.exit(1);
  }
  printBanner(sandbox, settings);
  const stop = (): void => {
    void sandbox.close().then(() => process.exit(0));
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C during a slow close
  // isn't caught here again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return sandbox;
}

// True only when this module is the program's entry point; importing it starts nothing.
if (import.meta.main) {
  void runSandbox();
}
