/** @jest-environment node */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// Every translation key the app's code names must have an English and an Amharic text, and the Amharic
// table must hold every key of the English one in Amharic (not the English text copied, not the key).

const ROOT = join(__dirname, '..', '..');
const SOURCE_DIR = join(ROOT, 'src');

/** Calls whose first argument is a translation key: tr('key'), t('key'), i18n.t('key'). */
const TRANSLATING_CALLS = new Set(['tr', 't']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** The text literals an argument can evaluate to (both sides of a condition, parentheses). */
function literalKeys(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isConditionalExpression(node))
    return [...literalKeys(node.whenTrue), ...literalKeys(node.whenFalse)];
  if (ts.isParenthesizedExpression(node)) return literalKeys(node.expression);
  return [];
}

/** Every key named in the code, with the files that name it. */
function keysUsedInCode(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(SOURCE_DIR)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.arguments.length > 0) {
        const name = calleeName(node);
        if (name !== null && TRANSLATING_CALLS.has(name)) {
          for (const key of literalKeys(node.arguments[0])) {
            used.set(key, [...(used.get(key) ?? []), relative(ROOT, file)]);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return used;
}

function table(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(ROOT, 'assets', 'language', `${code}.json`), 'utf8')) as Record<
    string,
    string
  >;
}

const ETHIOPIC = /[\u1200-\u137F]/;
const LATIN_LETTER = /[A-Za-z]/;

describe('translation tables', () => {
  const en = table('en');
  const am = table('am');
  const used = keysUsedInCode();

  it('finds the keys the code names', () => {
    // a guard on the scanner itself: keys of the shared controls are always there
    expect([...used.keys()]).toEqual(expect.arrayContaining(['yes', 'no', 'ok', 'update_now']));
  });

  it.each([
    ['en', en],
    ['am', am],
  ])('the %s table has a text for every key the code uses', (_, texts) => {
    const missing = [...used.entries()]
      .filter(([key]) => !(key in texts))
      .map(([key, files]) => `${key} (${files[0]})`);
    expect(missing).toEqual([]);
  });

  it('the Amharic table has every key of the English one, and no other', () => {
    expect(Object.keys(en).filter((key) => !(key in am))).toEqual([]);
    expect(Object.keys(am).filter((key) => !(key in en))).toEqual([]);
  });

  it('the Amharic texts are Amharic: not the English text, not the key', () => {
    const notAmharic = Object.entries(am).filter(
      ([key, text]) =>
        text.trim() === '' || text === key || (LATIN_LETTER.test(en[key] ?? '') && !ETHIOPIC.test(text)),
    );
    expect(notAmharic).toEqual([]);
  });

  it('every English text is a real text, not the key', () => {
    expect(Object.entries(en).filter(([key, text]) => text.trim() === '' || text === key)).toEqual([]);
  });
});
