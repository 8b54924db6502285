// The figures every benchmark prints: each against its goal as a ratio, the figure measured with Chromium's CPU
// slowed down printed beside the normal one, and a record per benchmark that `npm run bench` sums up at the end.
// A smoke run (`--smoke` or BENCH_SMOKE=1) takes each benchmark's smallest sample and judges no goal: it only
// asks that every figure could be measured.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SMOKE = process.env.BENCH_SMOKE === '1' || process.argv.includes('--smoke');

/**
 * Where the figures of one `npm run bench` are kept for its summary (git-ignored): a folder of that run's own
 * (BENCH_FIGURES_DIR, set by the run for its benchmarks), so that two runs at once do not sum up each other's.
 */
export const figuresDir =
  process.env.BENCH_FIGURES_DIR ?? join(process.env.BENCH_RESULTS_DIR ?? join(process.cwd(), 'bench', 'results'), 'figures');

/** The sample size of a run: the smoke run's smallest one, else the full one. */
export function sampleSize(full: number, smoke: number): number {
  return SMOKE ? smoke : full;
}

export interface Figure {
  /** What is measured, e.g. "push arrival → countdown drawn, median of the later offers". */
  name: string;
  value: number;
  /** Every goal is an upper bound: the figure meets it when it is at most this. */
  goal: number;
  unit: string;
  /** The CPU slowdown it was measured at: 1 for none. */
  cpu?: number;
  /** The samples behind it (min/median/max, counts), printed after the ratio. */
  detail?: string;
}

export interface FigureRecord {
  bench: string;
  smoke: boolean;
  figures: (Figure & { ratio: number; met: boolean })[];
}

function digits(figure: Figure): number {
  if (figure.unit === 'ms') return 0;
  return Number.isInteger(figure.value) && Number.isInteger(figure.goal) ? 0 : 2;
}

export function ratioOf(figure: Figure): number {
  if (figure.goal === 0) return figure.value === 0 ? 0 : Infinity;
  return figure.value / figure.goal;
}

function describeAt(figure: Figure): string {
  const ratio = ratioOf(figure);
  const met = ratio <= 1;
  const d = digits(figure);
  const cpu = (figure.cpu ?? 1) === 1 ? '' : `at ${figure.cpu}× CPU slowdown `;
  const against =
    figure.goal === 0
      ? `goal 0 → ${met ? 'at the goal' : 'OVER THE GOAL'}`
      : `goal ≤ ${figure.goal.toFixed(d)} → ${ratio.toFixed(2)} of the goal${met ? '' : ' (OVER THE GOAL)'}`;
  return `${cpu}${figure.value.toFixed(d)} ${figure.unit}, ${against}${figure.detail ? ` [${figure.detail}]` : ''}`;
}

/** The figures of one benchmark run, printed together: one line per figure, its slowed-down value beside it. */
export class FigureSheet {
  private readonly _figures: Figure[] = [];
  readonly bench: string;

  constructor(bench: string) {
    this.bench = bench;
  }

  add(figure: Figure): void {
    this._figures.push(figure);
  }

  /**
   * Adds the figures and throws when one misses its goal (not in a smoke run), naming each that did: for a
   * benchmark that is a Jest test, whose goals are its assertions.
   */
  check(...figures: Figure[]): void {
    for (const figure of figures) this.add(figure);
    const missed = figures.filter((figure) => !(ratioOf(figure) <= 1));
    if (!SMOKE && missed.length > 0)
      throw new Error(missed.map((figure) => `${this.bench}: ${figure.name}: ${describeAt(figure)}`).join('\n'));
  }

  /**
   * Prints every figure and keeps the record for the run's summary. Answers whether every goal was met; a
   * smoke run answers true once every figure is a number. Throws when a figure could not be measured (NaN,
   * nothing measured at all): the benchmark no longer measures what it claims to.
   */
  print(): boolean {
    if (this._figures.length === 0) throw new Error(`${this.bench}: no figure was measured`);
    const names = [...new Set(this._figures.map((figure) => figure.name))];
    for (const name of names) {
      const speeds = this._figures.filter((figure) => figure.name === name).sort((a, b) => (a.cpu ?? 1) - (b.cpu ?? 1));
      process.stdout.write(`${this.bench}: ${name}: ${speeds.map(describeAt).join(' | ')}\n`);
    }
    const unmeasured = this._figures.filter((figure) => !Number.isFinite(figure.value));
    const record: FigureRecord = {
      bench: this.bench,
      smoke: SMOKE,
      figures: this._figures.map((figure) => ({ ...figure, ratio: ratioOf(figure), met: ratioOf(figure) <= 1 })),
    };
    mkdirSync(figuresDir, { recursive: true });
    writeFileSync(join(figuresDir, `${this.bench}.json`), `${JSON.stringify(record, null, 2)}\n`);
    if (unmeasured.length > 0)
      throw new Error(
        `${this.bench}: ${unmeasured.map((figure) => `"${figure.name}"${figure.cpu && figure.cpu !== 1 ? ` at ${figure.cpu}×` : ''}`).join(', ')} ` +
          'could not be measured (no samples)',
      );
    if (SMOKE) {
      process.stdout.write(`${this.bench}: smoke run: every figure measured, goals not judged\n`);
      return true;
    }
    return record.figures.every((figure) => figure.met);
  }
}
