import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

const READY = /Sandbox listening on (http:\/\/127\.0\.0\.1:\d+)/;
const START_LIMIT_MS = 30_000;

/** Waits for the sandbox's address line; fails with what it printed when it exits or takes too long. */
function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox server did not start (${why}). Its output:\n${output}`));
    };
    const timer = setTimeout(() => fail(`no address within ${START_LIMIT_MS} ms`), START_LIMIT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(`it exited with code ${code}`));
    child.once('error', (error) => fail(error.message));
  });
}

/**
 * Starts the sandbox server with an in-memory database, serving the exported web app (dist/) and the API
 * on one origin. The tests find its address in E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['sandbox/main.ts', '--port', '0', '--dist', 'dist'], {
    env: { ...process.env, SANDBOX_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    process.env.E2E_BASE_URL = await waitForAddress(child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  // Keep reading its output so the server never blocks on a full pipe.
  child.stdout?.resume();
  child.stderr?.resume();
  return async () => {
    if (child.exitCode !== null) return;
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  };
}
