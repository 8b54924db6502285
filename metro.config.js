// Metro, as Expo sets it up, with four changes for start-up:
// - inline requires: a module runs when its first export is used, not when the bundle starts, so what the
//   first screen does not need is not evaluated before it is drawn;
// - react-native-paper's default icon set is the app's small one (src/view/base/icons), so the full Material
//   Community set (its 186 KB glyph map and 1.3 MB font) is not in the start-up bundle;
// - on the web, Leaflet's stylesheet comes with the map's chunk rather than as a link in the page that holds the
//   app's script back (scripts/metro_transform_worker.cjs);
// - on the web, the app's imports of react-native-paper get only the components it uses
//   (src/view/base/paper_subset.js), not every module the library's index names.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const paperIcons = path.join(__dirname, 'src', 'view', 'base', 'icons', 'app_icons.tsx');
const insidePaper = `${path.sep}react-native-paper${path.sep}`;
// Paper tries three icon packages in turn, and each one it names is bundled even though the first found is
// the one used (Expo answers `react-native-vector-icons/*` with its own full sets): all three are the app's.
const paperIconPackages = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const paperSubset = path.join(__dirname, 'src', 'view', 'base', 'paper_subset.js');
const insideNodeModules = `${path.sep}node_modules${path.sep}`;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-paper' && platform === 'web' && !context.originModulePath.includes(insideNodeModules)) {
    return { type: 'sourceFile', filePath: paperSubset };
  }
  if (paperIconPackages.has(moduleName) && context.originModulePath.includes(insidePaper)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

config.transformerPath = path.join(__dirname, 'scripts', 'metro_transform_worker.cjs');

module.exports = config;
