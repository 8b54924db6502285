/*
 * Scans the app's source text for imports from react-native-paper and compares them with what
 * `./paper_subset` exports at run time. `sourceFiles` walks the tree, `paperImports` turns each
 * import statement into a clause and its names, and both tests read that one result.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as subset from './paper_subset';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values each app file imports from 'react-native-paper' (type imports aside). */
function paperImports(): { file: string; clause: string; names: string[] }[] {
  const found: { file: string; clause: string; names: string[] }[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // The clause may span lines but not cross a semicolon, so a match cannot begin in an earlier,
    // finished import.
    for (const match of text.matchAll(/import\s+(type\s+)?([^;]*?)\s+from\s+'react-native-paper'/g)) {
      if (match[1]) continue;
      const clause = match[2].trim();
      // `{ Button as B, type Theme }` gives `['Button']`: the exported name counts, not the local
      // alias.
      const names = clause.startsWith('{')
        ? clause
            .slice(1, -1)
            .split(',')
            .map((part) => part.trim())
            .filter((part) => part !== '' && !part.startsWith('type '))
            .map((part) => part.split(/\s+as\s+/)[0])
        : [];
      found.push({ file: file.slice(SRC.length + 1), clause, names });
    }
  }
  return found;
}

describe("the web build's react-native-paper", () => {
  const imports = paperImports();

  it('is imported only by name', () => {
    // Without a match, the two checks on empty lists would pass having tested nothing.
    expect(imports.length).toBeGreaterThan(0);
    // a default or namespace import would need the whole library
    expect(imports.filter((entry) => !entry.clause.startsWith('{'))).toEqual([]);
  });

  it('exports every value the app imports from react-native-paper', () => {
    const missing = imports.flatMap(({ file, names }) =>
      names.filter((name) => (subset as Record<string, unknown>)[name] === undefined).map((name) => `${name} (${file})`),
    );
    expect(missing).toEqual([]);
  });
});
