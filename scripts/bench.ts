// Runs every benchmark and prints its figures as ratios to their goals.
// Benchmarks of app code are `bench/**/*.bench.ts` files run under Jest (they need the app's transform);
// browser benchmarks are `bench/<name>/browser.ts` and server load benchmarks `bench/<name>/load.ts`, scripts run by
// Node directly. The browser benchmarks share one web export, made here once per run (--no-build reuses the last one).
// Usage: npm run bench [-- [--no-build] [<name filter>]]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport, exportDir } from '../bench/kit/browser_kit.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const reuseExport = args.includes('--no-build');
const filter = args.find((arg) => !arg.startsWith('--')) ?? '';
let failed = 0;

const jest = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(root, 'bench', 'jest.config.js'), '--runInBand', ...(filter ? ['--passWithNoTests', filter] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
);
if (jest.status !== 0) failed++;

const chosen = readdirSync(join(root, 'bench'))
  .sort()
  .filter((name) => !filter || name.includes(filter));
const hasBrowserBench = chosen.some((name) => existsSync(join(root, 'bench', name, 'browser.ts')));
if (hasBrowserBench && !reuseExport) {
  console.log('bench: exporting the web app for the browser benchmarks ...');
  expoExport(root, exportDir);
}
for (const name of chosen) {
  for (const file of ['browser.ts', 'load.ts']) {
    const script = join(root, 'bench', name, file);
    if (!existsSync(script)) continue;
    const run = spawnSync(process.execPath, [script, ...(file === 'browser.ts' ? ['--no-build'] : [])], {
      cwd: root,
      stdio: 'inherit',
    });
    if (run.status !== 0) failed++;
  }
}

process.exit(failed === 0 ? 0 : 1);
