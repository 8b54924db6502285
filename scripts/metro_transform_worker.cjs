// Metro's transform of each file as Expo sets it up, with one change for the web build: Leaflet's stylesheet
// becomes a module that puts its text into the page when it runs. The web export links every stylesheet it finds
// in the page, where it holds back the app's script until it has loaded; this way the stylesheet travels in the
// map's own chunk and is added when the map adapter loads, with the first map (src/platform/map_view_loader.web.tsx).
const path = require('node:path');

const expoWorker = require('@expo/metro-config/build/transform-worker/transform-worker');

const LEAFLET_STYLESHEET = path.join('node_modules', 'leaflet', 'dist', 'leaflet.css');
/** The id of the page's style element with Leaflet's rules (checked by the browser tests). */
const STYLE_ID = 'leaflet-stylesheet';

function stylesheetModule(css) {
  return [
    "if (typeof document !== 'undefined' && !document.getElementById(" + JSON.stringify(STYLE_ID) + ')) {',
    "  const style = document.createElement('style');",
    `  style.id = ${JSON.stringify(STYLE_ID)};`,
    `  style.textContent = ${JSON.stringify(css)};`,
    '  document.head.appendChild(style);',
    '}',
  ].join('\n');
}

function transform(config, projectRoot, filename, data, options) {
  if (options.platform === 'web' && options.type !== 'asset' && filename.endsWith(LEAFLET_STYLESHEET)) {
    const code = stylesheetModule(data.toString('utf8'));
    return expoWorker.transform(config, projectRoot, `${filename}.js`, Buffer.from(code), options);
  }
  return expoWorker.transform(config, projectRoot, filename, data, options);
}

module.exports = { ...expoWorker, transform };
