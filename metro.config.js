// Metro, as Expo sets it up, with two changes for start-up:
// - inline requires: a module runs when its first export is used, not when the bundle starts, so what the
//   first screen does not need is not evaluated before it is drawn;
// - react-native-paper's default icon set is the app's small one (src/view/base/icons), so the full Material
//   Community set (its 186 KB glyph map and 1.3 MB font) is not in the start-up bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

const paperIcons = path.join(__dirname, 'src', 'view', 'base', 'icons', 'app_icons.tsx');
const insidePaper = `${path.sep}react-native-paper${path.sep}`;
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialCommunityIcons' && context.originModulePath.includes(insidePaper)) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
