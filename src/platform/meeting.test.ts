/*
 * Drives the native meeting layer against a double of the wrapper's SDK class. Initialising is
 * followed from the credentials to the configuration that initSDK receives, including the case
 * where initSDK stays silent and isInitialized decides. Joining is checked by how the SDK's
 * answers turn into a resolved or rejected promise.
 */
import { INIT_ANSWER_WAIT_MS, meeting } from './meeting';

// The SDK's native module does not exist on the test machine.
jest.mock('@zoom/meetingsdk-react-native/src/native/ZoomSDK', () => {
  // Every construction yields this one object, which is also exported as `sdk` so that the tests
  // can set its answers and read its calls.
  const sdk = { initSDK: jest.fn(), joinMeeting: jest.fn(), isInitialized: jest.fn() };
  return { ZoomSDK: jest.fn(() => sdk), sdk };
});
const { sdk } = jest.requireMock('@zoom/meetingsdk-react-native/src/native/ZoomSDK') as {
  sdk: Record<string, jest.Mock>;
};

// Clears the recorded calls but keeps the answers set, so each test sets the answers it depends
// on.
beforeEach(() => jest.clearAllMocks());

describe('native meeting layer', () => {
  it.each([
    { clientKey: null, clientSecret: 'secret' },
    { clientKey: 'key', clientSecret: null },
    { clientKey: '', clientSecret: '' },
    { token: null },
    { token: '' },
  ])('refuses to initialise without credentials (%j)', async (credentials) => {
    await expect(meeting.initialize(credentials)).rejects.toThrow();
    // Credentials are checked before the SDK is touched, so a refusal must leave it uncalled.
    expect(sdk.initSDK).not.toHaveBeenCalled();
  });

  it('from the key and secret of an older server, initialises with a token signed here, never the secret itself, and the SDK log off', async () => {
    // A module of its own: the layer keeps the SDK's object once made, whichever test made it first.
    let fresh!: typeof import('./meeting');
    let mocked!: { sdk: Record<string, jest.Mock>; ZoomSDK: jest.Mock };
    // Inside this callback modules load into a registry of their own, so the layer starts without
    // an SDK object. The double has to be fetched here too, as the one at the top belongs to
    // another registry.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./meeting');
      mocked = jest.requireMock('@zoom/meetingsdk-react-native/src/native/ZoomSDK');
    });
    mocked.sdk.initSDK.mockResolvedValue(true);
    await fresh.meeting.initialize({ clientKey: 'key', clientSecret: 'top-secret' });
    // The second call must reuse the SDK object: initSDK runs again, but the constructor count
    // below stays at 1.
    await fresh.meeting.initialize({ clientKey: 'key', clientSecret: 'top-secret' });
    const config = mocked.sdk.initSDK.mock.calls[0][0];
    // A signed token has three parts joined by dots: header, payload and signature.
    expect(config.jwtToken.split('.')).toHaveLength(3);
    expect(JSON.stringify(config)).not.toContain('top-secret');
    expect(config.enableLog).toBe(false);
    expect(mocked.ZoomSDK).toHaveBeenCalledTimes(1);
  });

  it('initialises with the token the server signed, as it came', async () => {
    sdk.initSDK.mockResolvedValue(true);
    await meeting.initialize({ token: 'aGVhZA.Ym9keQ.c2ln' });
    expect(sdk.initSDK).toHaveBeenCalledWith({
      jwtToken: 'aGVhZA.Ym9keQ.c2ln',
      domain: 'zoom.us',
      enableLog: false,
    });
  });

  it('asks the SDK whether it is up when initSDK never answers (as on iOS)', async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves only the timer to end the wait.
      sdk.initSDK.mockReturnValue(new Promise(() => undefined));
      for (const up of [true, false]) {
        sdk.isInitialized.mockResolvedValue(up);
        const done = meeting.initialize({ clientKey: 'key', clientSecret: 'secret' });
        // The expectation is attached before the clock moves; otherwise the rejection would occur
        // with nobody handling it.
        const settled = up ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow();
        // The async form also runs promise callbacks, which the isInitialized question after the
        // timeout needs.
        await jest.advanceTimersByTimeAsync(INIT_ANSWER_WAIT_MS);
        await settled;
      }
    } finally {
      jest.useRealTimers();
    }
  });

  // The answers are functions, so the rejected promise comes into being only when joinMeeting is
  // called.
  it.each([
    ['a rejected join', () => Promise.reject(new Error('x')), false],
    ['a non-zero result code', () => Promise.resolve(3), false],
    ['result code 0', () => Promise.resolve(0), true],
  ])('%s', async (_name, answer, works) => {
    sdk.joinMeeting.mockImplementation(answer);
    const done = meeting.joinMeeting({ userName: 'Anna', meetingNumber: 85012345678, password: 'pw' });
    await (works ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());
    // The number 85012345678 must reach the SDK as a string.
    expect(sdk.joinMeeting).toHaveBeenCalledWith({
      userName: 'Anna',
      meetingNumber: '85012345678',
      password: 'pw',
    });
  });
});
