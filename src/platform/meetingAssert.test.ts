// The wrapper's own argument checks, run once over Node's `assert` and once over the module that
// the Metro config hands the wrapper instead: each config must pass or fail the same way.
type Validation = Record<
  'validateNonEmptyStringProp' | 'validateRequiredStringProp' | 'validateBooleanProp',
  (config: object, label: string, prop: string) => void
>;

const validationPath = '@zoom/meetingsdk-react-native/lib/commonjs/utils/validation';

function loadValidation(withShim: boolean): Validation & { assert: { AssertionError: unknown } } {
  let loaded: (Validation & { assert: { AssertionError: unknown } }) | undefined;
  jest.isolateModules(() => {
    if (withShim) jest.doMock('assert', () => jest.requireActual('./meetingAssert'));
    else jest.dontMock('assert');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = { ...(require(validationPath) as Validation), assert: require('assert') };
  });
  return loaded!;
}

function outcome(run: () => void): string {
  try {
    run();
    return 'passes';
  } catch (err) {
    // Node appends a diff of the two values to the wrapper's message; the message itself must match.
    return `${(err as Error).name}: ${(err as Error).message.split('\n')[0]}`;
  }
}

describe('assert as the meeting SDK wrapper uses it', () => {
  const node = loadValidation(false);
  const shim = loadValidation(true);

  it.each([
    ['validateRequiredStringProp', { userName: 'Anna' }, 'userName'],
    ['validateRequiredStringProp', {}, 'userName'],
    ['validateRequiredStringProp', { userName: null }, 'userName'],
    ['validateRequiredStringProp', { meetingNumber: 85012345678 }, 'meetingNumber'],
    ['validateRequiredStringProp', { meetingNumber: '' }, 'meetingNumber'],
    ['validateNonEmptyStringProp', {}, 'domain'],
    ['validateNonEmptyStringProp', { domain: 'zoom.us' }, 'domain'],
    ['validateNonEmptyStringProp', { domain: '' }, 'domain'],
    ['validateNonEmptyStringProp', { domain: 7 }, 'domain'],
    ['validateBooleanProp', { enableLog: false }, 'enableLog'],
    ['validateBooleanProp', { enableLog: 'no' }, 'enableLog'],
  ] as const)('%s(%j, %s)', (check, config, prop) => {
    const expected = outcome(() => node[check](config, 'Config', prop));
    expect(outcome(() => shim[check](config, 'Config', prop))).toBe(expected);
  });

  it("throws the replacement's own error, so the table above compared the two", () => {
    const { AssertionError } = shim.assert as typeof import('./meetingAssert');
    expect(() => shim.validateBooleanProp({ enableLog: 'no' }, 'Config', 'enableLog')).toThrow(
      AssertionError,
    );
  });
});
