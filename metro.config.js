const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Folders the app's bundles never see: the start-up benchmark's blank app (a project of its own),
// and the Node 24 that CI runs the unit and server suites with, with its copy of the server.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escape(path.join(__dirname, 'bench', 'fixtures'))}(/|$)`),
  new RegExp(`^${escape(path.join(__dirname, 'node_modules', '.node24'))}(/|$)`),
];

// The meeting SDK wrapper checks its arguments with Node's `assert`, which would bring the `assert`
// and `util` packages and their Node shims into the native bundles; two checks need none of that.
const meetingWrapper = `${path.sep}node_modules${path.sep}@zoom${path.sep}meetingsdk-react-native${path.sep}`;
const meetingAssert = path.join(__dirname, 'src', 'platform', 'meetingAssert.ts');
// The icons draw with a few of react-native-svg's elements; the package's index would bring all of it.
const icon = path.join(__dirname, 'src', 'ui', 'Icon.tsx');
const iconSvg = path.join(__dirname, 'src', 'ui', 'iconSvg.js');
// The PDF library's helpers come from tslib 1, whose "import" entry reads the default export of its
// UMD file, which Metro's bundles do not have: every helper would be undefined. Its plain ES module
// holds the same helpers.
const tslibModule = path.join(__dirname, 'node_modules', 'tslib', 'tslib.es6.js');
// Reanimated checks on every start, with semver (25 KB of bytecode), that the worklets package it runs
// with is one it supports. Both versions are fixed when a bundle is made: the check is made here,
// and a bundle with a pair that fails it is not made at all.
const workletsCheck = 'react-native-reanimated/scripts/validate-worklets-version';
const workletsChecked = path.join(__dirname, 'src', 'platform', 'workletsChecked.js');
function checkWorkletsVersion() {
  const { version } = require('react-native-reanimated/package.json');
  const result = require(workletsCheck)(version);
  if (!result.ok) throw new Error(`[Reanimated] ${result.message}`);
}
// immer's "import" entry is its development build, with its checks and messages; a browser's release
// bundle takes the production build the package ships beside it, the same code without them.
const immerProduction = path.join(__dirname, 'node_modules', 'immer', 'dist', 'immer.production.mjs');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'assert' && context.originModulePath.includes(meetingWrapper))
    return { type: 'sourceFile', filePath: meetingAssert };
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibModule };
  if (moduleName === 'immer' && platform === 'web' && !context.dev)
    return { type: 'sourceFile', filePath: immerProduction };
  if (moduleName === workletsCheck) {
    checkWorkletsVersion();
    return { type: 'sourceFile', filePath: workletsChecked };
  }
  if (moduleName === 'react-native-svg' && context.originModulePath === icon)
    return { type: 'sourceFile', filePath: iconSvg };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// On the web a module runs when one of its exports is first used, not all of them before the first
// drawing: the tab bar and the feed are drawn before the code that only later screens, live frames
// and callbacks need has run (the first interactive element comes a third sooner, see
// bench/RESULTS.md). Imports kept only for their effect (`import 'expo'`, the polyfills) still run
// where they stand. The phone bundles keep Expo's default: no journey here runs them.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

module.exports = config;
