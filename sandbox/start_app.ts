/*
 * Exports the web app in a child process, then starts the sandbox server in this one. The build
 * must finish first, because a failed build ends the process with the child's exit code and no
 * server starts. Whether the app is served depends only on dist/index.html existing afterwards, so
 * `--no-build` still serves an earlier export.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runSandbox } from './main.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    // A command that cannot start emits "error" and may never emit "exit", so the promise is
    // settled here; a later "exit" would change nothing.
    child.on('error', (error) => {
      console.error(`Could not run ${args.join(' ')}: ${error.message}`);
      resolveRun(127);
    });
    // `code` is null when a signal killed the child, which gives 128; an exit code of 0 passes
    // through `??` unchanged.
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 128 : 1)));
  });
}

/**
 * `npm start`: exports the web app (unless --no-build) with an empty server base URL, so that the app
 * talks to the origin that serves it, then serves dist/ and the API together from the sandbox.
 */
export async function main(argv: readonly string[]): Promise<void> {
  const dist = join(ROOT, 'dist');
  if (!argv.includes('--no-build')) {
    console.log('Building the web app: expo export --platform web');
    const cli = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    const code = await run(process.execPath, [cli, 'export', '--platform', 'web'], {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_BASE_URL: '',
    });
    if (code !== 0) {
      console.error(`\nThe web build failed: expo export exited with code ${code}.`);
      console.error('Fix the error above, or start the server without the app: npm run sandbox (or npm start -- --no-build).');
      process.exit(code);
    }
  }
  const built = existsSync(join(dist, 'index.html'));
  if (!built) console.warn('No web build in dist/ yet; the server runs without the app (npm start builds it).');
  const sandbox = await runSandbox({ distDir: built ? dist : null });
  console.log(`\nOpen ${sandbox.url}/ in a browser to use the app.`);
}
