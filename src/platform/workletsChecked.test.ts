import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const check = 'react-native-reanimated/scripts/validate-worklets-version';

it("Reanimated's version check is made when bundling and answers as the check itself does", () => {
  const script = `
    const { resolver } = require('./metro.config.js');
    const context = { originModulePath: 'reanimated', resolveRequest: () => 'the default resolver' };
    console.log(JSON.stringify(['android', 'ios', 'web'].map((p) => resolver.resolveRequest(context, '${check}', p))));`;
  // Standard output has to hold the JSON alone; a non-zero exit makes `execFileSync` throw, which
  // fails the test.
  const resolved = JSON.parse(
    execFileSync(process.execPath, ['-e', script], { cwd: join(__dirname, '..', '..'), encoding: 'utf8' }),
  );
  for (const r of resolved)
    expect(r).toEqual({ type: 'sourceFile', filePath: join(__dirname, 'workletsChecked.js') });

  const { version } = jest.requireActual<{ version: string }>('react-native-reanimated/package.json');
  const theirs = jest.requireActual<(v: string) => unknown>(check)(version);
  const ours = jest.requireActual<(v: string) => unknown>('./workletsChecked')(version);
  expect(ours).toEqual(theirs);
});
