const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The start-up benchmark's blank app is a project of its own; the app's bundles never see it.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escape(path.join(__dirname, 'bench', 'fixtures'))}(/|$)`),
];

// The meeting SDK wrapper checks its arguments with Node's `assert`, which would bring the `assert`
// and `util` packages and their Node shims into the native bundles; two checks need none of that.
const meetingWrapper = `${path.sep}node_modules${path.sep}@zoom${path.sep}meetingsdk-react-native${path.sep}`;
const meetingAssert = path.join(__dirname, 'src', 'platform', 'meetingAssert.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'assert' && context.originModulePath.includes(meetingWrapper))
    return { type: 'sourceFile', filePath: meetingAssert };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

module.exports = config;
