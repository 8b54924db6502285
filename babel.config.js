// Babel as Expo sets it up. Under Jest one more step: `import()` (a module loaded on first use, a chunk of its
// own on the web) becomes a promise of `require`, since Jest's module sandbox has no dynamic import; Metro
// keeps `import()` and handles it itself.
module.exports = function babelConfig(api) {
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // the marker that lets the CommonJS module transform rewrite `import()` (what @babel/plugin-transform-dynamic-import sets)
    plugins: underJest ? [() => ({ name: 'dynamic-import-as-require', pre() { this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0'); } })] : [],
  };
};
