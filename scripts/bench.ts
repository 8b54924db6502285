// Runs every benchmark and prints its figures as ratios to their goals, then all of them in one summary.
// Benchmarks of app code are `bench/**/*.bench.ts` files run under Jest (they need the app's transform);
// browser benchmarks are `bench/<name>/browser.ts` and server load benchmarks `bench/<name>/load.ts`, scripts run by
// Node directly. The browser benchmarks share one web export, made here once per run (--no-build reuses the last one;
// --export-dir=<dir> names where it is, e.g. the browser tests' dist/).
// --smoke runs each benchmark once with its smallest sample and judges no goal: it fails only when a benchmark
// cannot run or measures nothing (what `npm test` runs after the browser tests). No figure of a smoke run is
// judged, so it runs three benchmarks at a time (--jobs=<n>), each one's output printed together once it ends; a
// measuring run takes them one at a time, so that no benchmark times another.
// Usage: npm run bench [-- [--smoke] [--jobs=3] [--no-build] [--export-dir=<dir>] [--cpu=1,4] [<name filter>]]
import { spawn } from 'node:child_process';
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

const jobs = smoke ? Math.max(1, Number(args.find((arg) => arg.startsWith('--jobs='))?.slice('--jobs='.length)) || 3) : 1;

interface Job {
  name: string;
  command: string[];
}

/** Runs one benchmark; alone its output goes straight through, beside others it is printed once it ends. */
function run({ name, command }: Job): Promise<void> {
  const from = Date.now();
  const alone = jobs === 1;
  const child = spawn(process.execPath, command, { cwd: root, stdio: alone ? 'inherit' : ['ignore', 'pipe', 'pipe'], env });
  const output: Buffer[] = [];
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk));
  return new Promise((resolve) => {
    child.once('close', (status) => {
      if (!alone) process.stdout.write(Buffer.concat(output));
      console.log(`bench: ${name} ${status === 0 ? 'done' : smoke ? 'COULD NOT RUN' : 'FAILED'} in ${((Date.now() - from) / 1000).toFixed(0)} s`);
      if (status !== 0) failed.push(name);
      resolve();
    });
  });
}

/** Runs the jobs, `jobs` at a time, in their order. */
async function runAll(list: readonly Job[]): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < list.length) await run(list[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(jobs, list.length) }, lane));
}

// Each Jest benchmark in a process of its own, garbage collection in its hands (`gc()` before each round), so
// that no benchmark times another's garbage.
const jestBenches: Job[] = readdirSync(join(root, 'bench'), { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.bench.ts') && (!filter || path.includes(filter)))
  .sort()
  .map((path) => ({
    name: path,
    command: ['--expose-gc', join(root, 'node_modules', 'jest', 'bin', 'jest.js'), '--config', join(root, 'bench', 'jest.config.js'), '--runInBand', join('bench', path)],
  }));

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
const scriptBenches: Job[] = chosen.flatMap((name) =>
  ['browser.ts', 'load.ts']
    .map((file) => join(root, 'bench', name, file))
    .filter((script) => existsSync(script))
    .map((script) => ({
      name: `${name}/${script.endsWith('browser.ts') ? 'browser.ts' : 'load.ts'}`,
      command: [script, ...(script.endsWith('browser.ts') ? ['--no-build', ...passed] : []), ...(smoke ? ['--smoke'] : [])],
    })),
);
if (jobs > 1) console.log(`bench: ${jestBenches.length + scriptBenches.length} benchmarks, ${jobs} at a time`);
await runAll([...jestBenches, ...scriptBenches]);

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
