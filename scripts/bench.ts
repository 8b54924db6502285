// Runs every benchmark and prints its figures as ratios to their goals, then all of them in one summary.
// Benchmarks of app code are `bench/**/*.bench.ts` files run under Jest (they need the app's transform);
// browser benchmarks are `bench/<name>/browser.ts` and server load benchmarks `bench/<name>/load.ts`, scripts run by
// Node directly. The browser benchmarks share one web export, made here once per run (--no-build reuses the last one;
// --export-dir=<dir> names where it is, e.g. the browser tests' dist/).
// --smoke runs each benchmark once with its smallest sample and judges no goal: it fails only when a benchmark
// cannot run or measures nothing (what `npm test` runs after the browser tests).
// Usage: npm run bench [-- [--smoke] [--no-build] [--export-dir=<dir>] [--cpu=1,4] [<name filter>]]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport, exportDir } from '../bench/kit/browser_kit.ts';
import { type FigureRecord } from '../bench/kit/figures.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const smoke = args.includes('--smoke');
const reuseExport = args.includes('--no-build');
const passed = args.filter((arg) => arg.startsWith('--cpu='));
const filter = args.find((arg) => !arg.startsWith('--')) ?? '';
// this run's figures, for its summary: a folder of its own, so that another run at the same time keeps its own
const figuresDir = join(root, 'bench', 'results', `figures-${process.pid}`);
const env = {
  ...process.env,
  TZ: 'UTC',
  BENCH_EXPORT_DIR: exportDir,
  BENCH_FIGURES_DIR: figuresDir,
  ...(smoke ? { BENCH_SMOKE: '1' } : {}),
};
const failed: string[] = [];
const started = Date.now();

function run(name: string, command: string[]): void {
  const from = Date.now();
  const result = spawnSync(process.execPath, command, { cwd: root, stdio: 'inherit', env });
  console.log(`bench: ${name} ${result.status === 0 ? 'done' : smoke ? 'COULD NOT RUN' : 'FAILED'} in ${((Date.now() - from) / 1000).toFixed(0)} s`);
  if (result.status !== 0) failed.push(name);
}

// Each Jest benchmark in a process of its own, garbage collection in its hands (`gc()` before each round), so
// that no benchmark times another's garbage.
const jestBenches = readdirSync(join(root, 'bench'), { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.bench.ts') && (!filter || path.includes(filter)))
  .sort();
for (const path of jestBenches)
  run(path, ['--expose-gc', join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(root, 'bench', 'jest.config.js'), '--runInBand', join('bench', path)]);

const chosen = readdirSync(join(root, 'bench'))
  .sort()
  .filter((name) => !filter || name.includes(filter));
const hasBrowserBench = chosen.some((name) => existsSync(join(root, 'bench', name, 'browser.ts')));
if (hasBrowserBench) {
  if (reuseExport && existsSync(join(exportDir, 'index.html'))) console.log(`bench: using the web export in ${exportDir}`);
  else {
    console.log(`bench: exporting the web app into ${exportDir} for the browser benchmarks ...`);
    expoExport(root, exportDir);
  }
}
for (const name of chosen) {
  for (const file of ['browser.ts', 'load.ts']) {
    const script = join(root, 'bench', name, file);
    if (!existsSync(script)) continue;
    run(`${name}/${file}`, [script, ...(file === 'browser.ts' ? ['--no-build', ...passed] : []), ...(smoke ? ['--smoke'] : [])]);
  }
}

// The summary: every figure of this run with its ratio to its goal, the slowed-down CPU's beside it.
const records: FigureRecord[] = existsSync(figuresDir)
  ? readdirSync(figuresDir)
      .filter((file) => file.endsWith('.json'))
      .sort()
      .map((file) => JSON.parse(readFileSync(join(figuresDir, file), 'utf8')) as FigureRecord)
  : [];
console.log(`\nbench: summary${smoke ? ' of the smoke run (goals not judged)' : ''}: each figure's ratio to its goal (≤ 1 meets it)`);
for (const record of records) {
  const names = [...new Set(record.figures.map((figure) => figure.name))];
  for (const name of names) {
    const cells = record.figures
      .filter((figure) => figure.name === name)
      .sort((a, b) => (a.cpu ?? 1) - (b.cpu ?? 1))
      .map((figure) => {
        const ratio = figure.ratio === null || !Number.isFinite(figure.ratio) ? 'over' : figure.ratio.toFixed(2);
        return `${(figure.cpu ?? 1) === 1 ? '' : `${figure.cpu}× CPU `}${ratio}${figure.met ? '' : ' OVER'}`;
      });
    console.log(`  ${record.bench}: ${name}: ${cells.join(' | ')}`);
  }
}
const over = records.flatMap((record) => record.figures.filter((figure) => !figure.met).map(() => record.bench));
console.log(
  `bench: ${records.length} benchmarks, ${records.reduce((sum, record) => sum + record.figures.length, 0)} figures, ` +
    `${over.length} over their goal; ${failed.length ? `failed: ${failed.join(', ')}` : 'all ran'}; ` +
    `${((Date.now() - started) / 60_000).toFixed(1)} min`,
);
rmSync(figuresDir, { recursive: true, force: true });
process.exit(failed.length === 0 ? 0 : 1);
