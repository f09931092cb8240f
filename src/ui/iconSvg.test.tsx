import { render } from '@testing-library/react-native';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { iconNames, type IconName } from './iconShapes';

// On a phone, Metro hands Icon.tsx the few elements of iconSvg.js in place of react-native-svg's
// index; the icons must draw the same through either.

/** What the Metro config's resolver answers for react-native-svg imported by `origin`, in Node. */
function metroResolves(origin: string): unknown {
  const script = `
    const { resolver } = require('./metro.config.js');
    const context = { originModulePath: process.argv[1], resolveRequest: () => 'the default resolver' };
    console.log(JSON.stringify(resolver.resolveRequest(context, 'react-native-svg', 'android')));`;
  const out = execFileSync(process.execPath, ['-e', script, join(__dirname, origin)], {
    cwd: join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

type IconModule = typeof import('./Icon');

function iconDrawnWith(svg: 'package' | 'iconSvg'): IconModule['Icon'] {
  let icon: IconModule['Icon'] | undefined;
  jest.isolateModules(() => {
    if (svg === 'iconSvg') jest.doMock('react-native-svg', () => jest.requireActual('./iconSvg'));
    else jest.dontMock('react-native-svg');
    icon = (jest.requireActual('./Icon') as IconModule).Icon;
  });
  return icon!;
}

it('Metro gives Icon.tsx, and only it, iconSvg.js for react-native-svg', () => {
  expect(metroResolves('Icon.tsx')).toEqual({ type: 'sourceFile', filePath: join(__dirname, 'iconSvg.js') });
  expect(metroResolves('Likes.tsx')).toBe('the default resolver');
});

it('every icon draws the same through iconSvg.js as through the package', () => {
  const Package = iconDrawnWith('package');
  const Few = iconDrawnWith('iconSvg');
  const names: IconName[] = [...iconNames, 'NoSuchIcon' as IconName];
  for (const name of names) {
    const props = { name, fill: '#123456', width: 30, height: 20, testID: `icon-${name}` };
    const expected = render(<Package {...props} />).toJSON();
    const drawn = render(<Few {...props} />).toJSON();
    expect(drawn).toEqual(expected);
  }
  // The drawing itself reached the elements, not an empty tree on both sides.
  expect(JSON.stringify(render(<Few name="Zoom" />).toJSON())).toContain('RNSVGCircle');
});
