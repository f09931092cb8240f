/*
 * Follows a press on an online meeting from the events action through the app's meeting layer to
 * the SDK boundary, where the token handed over is caught and its signature recomputed. The
 * store's zoom entry decides the way taken: with a secret the device signs, without one the server
 * is asked and may refuse.
 */
import { createHmac } from 'node:crypto';

import { startForApp } from '../../../test-support/appServer';
import type { ReferenceServer } from '../../../test-support/referenceServer';

// The SDK's native module does not exist on the test machine: its class is replaced at the
// library's boundary, so that the app's own meeting layer runs as on a phone.
jest.mock('@zoom/meetingsdk-react-native/src/native/ZoomSDK', () => {
  // One object is returned for every construction and exported beside the class, so the tests see
  // the calls whichever instance the app made. It is created inside the factory because jest
  // hoists the mock above the file's other declarations.
  const sdk = { initSDK: jest.fn(), joinMeeting: jest.fn(), isInitialized: jest.fn() };
  return { ZoomSDK: jest.fn(() => sdk), sdk };
});
jest.mock('@/platform/permissions', () => ({
  requestPermission: jest.fn(async () => 'granted'),
  isGranted: (a: string) => a === 'granted',
}));
jest.mock('@/platform/toast', () => ({ presentToast: jest.fn() }));

const SECRET = 'srv-secret-4e1d';
const { sdk } = jest.requireMock('@zoom/meetingsdk-react-native/src/native/ZoomSDK') as {
  sdk: Record<string, jest.Mock>;
};
const toasts = () =>
  (jest.requireMock('@/platform/toast') as { presentToast: jest.Mock }).presentToast.mock.calls.map(
    (c) => c[0],
  );

let server: ReferenceServer;
let appToken: string;
// Loaded once the server's address is known: the URL roots are read when their module loads.
let app: typeof import('../sessionStore') & typeof import('../eventViewStore') & typeof import('./events');

beforeAll(async () => {
  ({ server, appToken } = await startForApp({
    VELMORA_ZOOM_SDK_KEY: 'srv-key',
    VELMORA_ZOOM_SDK_SECRET: SECRET,
  }));
  app = {
    ...jest.requireActual('../sessionStore'),
    ...jest.requireActual('../eventViewStore'),
    ...jest.requireActual('./events'),
  };
}, 30_000);
afterAll(() => server?.stop());

beforeEach(() => {
  // Calls are forgotten, implementations stay: the permission mock goes on answering 'granted' and
  // the class goes on returning sdk.
  jest.clearAllMocks();
  sdk.initSDK.mockResolvedValue(true);
  sdk.joinMeeting.mockResolvedValue(0);
  app.SessionStore.getState().set((s) => {
    s.user = { appToken, email: 'anna@velmora.example', nickName: 'Anna Berger', settings: {} };
  });
  // What a current server's live login gives: the key, no secret.
  app.EventViewStore.getState().set((s) => {
    // Set before each test, as the older-server test replaces it; without a secret
    // meetingCredentials asks the server for a token.
    s.zoom = { sdkKey: 'srv-key', sdkSecret: null };
  });
});

const item = (id: number, zoomMeetingId: string) =>
  ({
    id,
    date: '15.01.2027',
    startTime: '14:00',
    title: 'x',
    type: 1,
    numParticipants: 0,
    zoomMeetingId,
  }) as never;

describe('joining a meeting', () => {
  it('initialises the SDK with the token the server signed for that meeting, and joins', async () => {
    await app.pressMeeting(1, item(104, '85012345678'));
    const { jwtToken } = sdk.initSDK.mock.calls[0][0] as { jwtToken: string };
    const [header, payload, signature] = jwtToken.split('.');
    // With HS256, a JWT's third part is the HMAC-SHA256 of the first two joined by a dot, so an
    // equal digest shows that the server's secret signed it.
    expect(createHmac('sha256', SECRET).update(`${header}.${payload}`).digest('base64url')).toBe(signature);
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      appKey: 'srv-key',
      mn: '85012345678',
    });
    expect(sdk.joinMeeting).toHaveBeenCalledWith(expect.objectContaining({ meetingNumber: '85012345678' }));
    expect(toasts()).toEqual([]);
  });

  it('signs on the device, asking the server for nothing, when the live login brought a secret (an older server)', async () => {
    app.EventViewStore.getState().set((s) => {
      s.zoom = { sdkKey: 'old-key', sdkSecret: 'old-secret' };
    });
    const asked = jest.spyOn(globalThis, 'fetch');
    await app.pressMeeting(1, item(104, '85012345678'));
    const { jwtToken } = sdk.initSDK.mock.calls[0][0] as { jwtToken: string };
    const [header, payload, signature] = jwtToken.split('.');
    expect(createHmac('sha256', 'old-secret').update(`${header}.${payload}`).digest('base64url')).toBe(
      signature,
    );
    // The secret in the store makes meetingCredentials return before any request.
    expect(asked).not.toHaveBeenCalled();
    // Clearing the mocks would leave the spy on fetch, so it is removed by hand.
    asked.mockRestore();
    expect(toasts()).toEqual([]);
  });

  it('reports a refused token as a failed start and still tries the join', async () => {
    // Anna is not in event 3: the server refuses to sign for its meetings.
    await app.pressMeeting(3, item(301, '89000000000'));
    // The token request rejects while the argument of initialize is awaited, so the SDK is not
    // reached; the catch shows the one toast and the join runs in its own try.
    expect(sdk.initSDK).not.toHaveBeenCalled();
    expect(sdk.joinMeeting).toHaveBeenCalled();
    expect(toasts()).toEqual(['Zoom init failed']);
  });
});
