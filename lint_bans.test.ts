/*
 * Two tables hold the samples, one for texts that must be refused and one for texts that must
 * pass. Before the tests run, both are linted together in a single child Node process, which
 * answers with one list in the same order: refused first, then allowed. Each test finds its own
 * answer by position, so the order of the joined list and the indexes handed to the tests have to
 * agree.
 */
import { execFileSync } from 'node:child_process';

// The lint bans of eslint.config.js, run through ESLint itself on small texts placed at the paths named: a
// colour written outside the theme and an import of the icon library outside the app's icon set are refused,
// and texts that only look like them pass.

type Sample = readonly [path: string, text: string];

/** Lints each text as if it were the file at its path; answers the rules that fired, per sample. */
function lintSamples(samples: readonly Sample[]): string[][] {
  // Under `node -e` there is no script path in `process.argv`, so the samples' JSON is at index 1.
  // A message without a rule, such as a parse error, comes out as "null: ...", which fails an
  // allowed sample and does not count for a refused one.
  const script = `
    const { ESLint } = require('eslint');
    (async () => {
      // no-cycle reads the file from disk, which a sample is not
      const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: [{ rules: { 'import/no-cycle': 'off' } }] });
      const out = [];
      for (const [filePath, code] of JSON.parse(process.argv[1])) {
        const [result] = await eslint.lintText(code, { filePath });
        out.push(result.messages.map((message) => message.ruleId + ': ' + message.message));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  // The script's `require('eslint')` and ESLint's search for its configuration both start from
  // this working directory. A child that exits with an error makes the call throw, so the setup
  // fails instead of yielding an empty list.
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(samples)], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  return JSON.parse(output) as string[][];
}

const screen = 'src/view/screens/lint_sample.tsx';
/**
 * `value` is source text with its own quotes: "'#fff'" gives `{ color: '#fff' }`.
 */
const colour = (value: string) => `export const look = { color: ${value} };\n`;
const iconImport =
  "import MaterialIcons from '@expo/vector-icons/MaterialIcons';\n\nexport const icon = MaterialIcons;\n";

const refused: readonly (readonly [what: string, path: string, text: string])[] = [
  ['a "#RRGGBB" colour', screen, colour("'#EF7822'")],
  ['a short "#RGB" colour', 'src/view/base/lint_sample.ts', colour("'#fff'")],
  ['a colour with its opacity', screen, colour("'#00000080'")],
  ['an rgba() colour', screen, colour("'rgba(0, 0, 0, 0.35)'")],
  ['an rgb() colour in a template', screen, colour('`rgb(${10}, 0, 0)`')],
  ['a colour inside a shadow', screen, colour("'0px 4px 14px #000000'")],
  ['a colour inside a gradient', screen, colour("'linear-gradient(#E9001A, #D10018)'")],
  ['a colour inside a border', screen, colour("'1px solid #ccc'")],
  [
    'a colour as a JSX attribute',
    'src/view/lint_sample.tsx',
    'export const mark = <svg fill="#E9001A" />;\n',
  ],
  ['a colour in a platform adapter', 'src/platform/lint_sample.ts', colour("'#E9001A'")],
  // the rules every production file keeps beside the colour ban
  [
    'a token handed to the logger',
    screen,
    "import { logger } from '@/util/logger';\n\nexport const tell = (token: string) => logger.log(() => token);\n",
  ],
  [
    'React state named with a leading underscore',
    screen,
    "import { useState } from 'react';\n\nexport function useBusy() {\n  const [_busy, setBusy] = useState(false);\n  return [_busy, setBusy] as const;\n}\n",
  ],
  ['the icon library in a screen', screen, iconImport],
  ['the icon library in a platform adapter', 'src/platform/lint_sample.ts', iconImport],
  ['the icon library in a browser test', 'e2e/lint_sample.e2e.ts', iconImport],
  ['the icon library in a unit test', 'src/view/lint_sample.test.tsx', iconImport],
];

/**
 * No rule at all may fire on these. "#100001" is the hard case, since it has the shape of a
 * six-digit colour.
 */
const allowed: readonly (readonly [what: string, path: string, text: string])[] = [
  ['an order number', screen, colour("'Order #100001'")],
  ['an order number in a template', screen, 'export const title = (id: string) => `#${id}`;\n'],
  ['a colour in the theme', 'src/theme/lint_sample.ts', colour("'#EF7822'")],
  ['a colour in a unit test', 'src/view/lint_sample.test.ts', colour("'rgba(0, 0, 0, 0.35)'")],
  ['a colour in test support', 'src/testing/lint_sample.ts', colour("'#ffffff'")],
  ['the icon library in the icon set', 'src/view/base/icons/lint_sample.tsx', iconImport],
];

describe('the lint bans', () => {
  let fired: string[][] = [];
  beforeAll(() => {
    fired = lintSamples([...refused, ...allowed].map(([, path, text]) => [path, text] as const));
  }, 60_000);

  it.each(refused.map((sample, index) => [sample[0], sample[1], index] as const))(
    'refuse %s (%s)',
    (what, _path, index) => {
      // The rule is chosen by the wording of the description, so a new icon sample has to say
      // "icon library".
      const rule = what.includes('icon library') ? 'no-restricted-imports' : 'no-restricted-syntax';
      // One report per sample: the gradient holds two colours in one string and still counts once.
      // Messages of other rules are ignored.
      expect(fired[index].filter((message) => message.startsWith(`${rule}:`))).toHaveLength(1);
    },
  );

  // With 16 refused samples, the first allowed one is at 16 + 0 in `fired`.
  it.each(allowed.map((sample, index) => [sample[0], sample[1], refused.length + index] as const))(
    'let %s pass (%s)',
    (_what, _path, index) => {
      expect(fired[index]).toEqual([]);
    },
  );
});
