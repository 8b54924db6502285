// Builds the app's icon fonts: from the Material Community and Material icon fonts that @expo/vector-icons
// ships, only the glyphs named in src/view/base/icons/icon_names.json, with their glyph maps beside them.
// Rerun after adding a name: npm run icons
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
const iconsDir = join(root, 'src', 'view', 'base', 'icons');

const sets = [
  { key: 'community', source: 'MaterialCommunityIcons', out: 'app_community_icons' },
  { key: 'material', source: 'MaterialIcons', out: 'app_material_icons' },
] as const;

const names = JSON.parse(readFileSync(join(iconsDir, 'icon_names.json'), 'utf8')) as Record<string, string[]>;

for (const set of sets) {
  const glyphMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set.source}.json`), 'utf8')) as Record<string, number>;
  const subset: Record<string, number> = {};
  for (const name of [...names[set.key]].sort()) {
    const code = glyphMap[name];
    if (code === undefined) throw new Error(`${set.source} has no icon named "${name}"`);
    subset[name] = code;
  }
  const text = Object.values(subset).map((code) => String.fromCodePoint(code)).join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', `${set.source}.ttf`)), text, { targetFormat: 'truetype' });
  writeFileSync(join(root, 'assets', 'fonts', `${set.out}.ttf`), font);
  writeFileSync(join(iconsDir, `${set.out}.json`), `${JSON.stringify(subset, null, 2)}\n`);
  console.log(`${set.out}: ${Object.keys(subset).length} icons, ${font.length} bytes`);
}
