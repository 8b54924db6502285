// Runs every benchmark and prints its figures as ratios to their goals.
// Benchmarks of app code are `bench/**/*.bench.ts` files run under Jest (they need the app's transform);
// browser benchmarks are `bench/<name>/browser.ts` and server load benchmarks `bench/<name>/load.ts`, scripts run by
// Node directly.
// Usage: npm run bench [-- <name filter>]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filter = process.argv[2] ?? '';
let failed = 0;

const jest = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(root, 'bench', 'jest.config.js'), '--runInBand', ...(filter ? ['--passWithNoTests', filter] : [])],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
);
if (jest.status !== 0) failed++;

for (const name of readdirSync(join(root, 'bench')).sort()) {
  for (const file of ['browser.ts', 'load.ts']) {
    const script = join(root, 'bench', name, file);
    if (!existsSync(script) || (filter && !name.includes(filter))) continue;
    const run = spawnSync(process.execPath, [script], { cwd: root, stdio: 'inherit' });
    if (run.status !== 0) failed++;
  }
}

process.exit(failed === 0 ? 0 : 1);
