// Runs the location reporting benchmark alone: `node bench/location_reporting/run.ts`.
// It runs under Jest (bench/jest.config.js), which drives the fake timers and the app's imports.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const jest = join(root, 'node_modules', 'jest', 'bin', 'jest.js');
const result = spawnSync(
  process.execPath,
  [jest, '--config', join(root, 'bench', 'jest.config.js'), join('bench', 'location_reporting')],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
);
process.exit(result.status ?? 1);
