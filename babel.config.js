// Jest runs the modules as CommonJS, where `import()` becomes a `require` behind a promise once the
// file is marked for it; Babel's own dynamic-import plugin does no more than this mark. Metro
// bundles `import()` itself (a bundle of its own on the web).
function dynamicImportUnderJest() {
  return {
    name: 'dynamic-import-under-jest',
    pre() {
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
}

module.exports = (api) => {
  const test = api.env('test');
  return { presets: ['babel-preset-expo'], plugins: test ? [dynamicImportUnderJest] : [] };
};
