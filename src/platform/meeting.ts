// The published wrapper's hooks need a provider that initialises once, at mount, with a token
// known then; the app learns its credentials later and initialises at each join, so it drives the
// wrapper's SDK class directly.
import type { ZoomSDK } from '@zoom/meetingsdk-react-native/src/native/ZoomSDK';

import type { JoinOptions, MeetingCredentials, MeetingService } from './meeting.types';
import { sdkJwt } from './sdkToken';

export type { JoinOptions, MeetingCredentials, MeetingService } from './meeting.types';

/**
 * The iOS side of the wrapper starts the SDK's authentication and never answers initSDK; after
 * this long the SDK is asked whether it is up instead of waiting for ever.
 */
export const INIT_ANSWER_WAIT_MS = 5000;

let sdk: ZoomSDK | null = null;

function getSdk(): ZoomSDK {
  // Loaded and created on first use: without the native module (a build without the SDK) this
  // throws, and the caller reports a failed call instead of the app failing at start. Loading it
  // late also keeps the wrapper's untranspiled source out of every test that draws the programme.
  if (!sdk) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const wrapper = require('@zoom/meetingsdk-react-native/src/native/ZoomSDK') as {
      ZoomSDK: new () => ZoomSDK;
    };
    sdk = new wrapper.ZoomSDK();
  }
  return sdk;
}

function sdkToken(credentials: MeetingCredentials): string {
  if ('token' in credentials) {
    if (!credentials.token) throw new Error('meeting service: no token');
    return credentials.token;
  }
  const { clientKey, clientSecret } = credentials;
  if (!clientKey || !clientSecret) throw new Error('meeting service: no credentials');
  return sdkJwt(clientKey, clientSecret);
}

async function initialize(credentials: MeetingCredentials): Promise<void> {
  const jwtToken = sdkToken(credentials);
  const zoom = getSdk();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const noAnswer = new Promise<'none'>((resolve) => {
    timer = setTimeout(() => resolve('none'), INIT_ANSWER_WAIT_MS);
  });
  try {
    // The SDK's own log would hold the token; it stays off.
    const answer = await Promise.race([
      Promise.resolve(zoom.initSDK({ jwtToken, domain: 'zoom.us', enableLog: false })),
      noAnswer,
    ]);
    const up = answer === 'none' ? await zoom.isInitialized() : answer !== false;
    if (!up) throw new Error('meeting service: not initialised');
  } finally {
    clearTimeout(timer);
  }
}

async function joinMeeting({ userName, meetingNumber, password }: JoinOptions): Promise<void> {
  const result = await getSdk().joinMeeting({
    userName: String(userName ?? ''),
    meetingNumber: String(meetingNumber),
    ...(password ? { password: String(password) } : {}),
  });
  // Android answers the SDK's result code, 0 meaning success.
  if (typeof result === 'number' && result !== 0) throw new Error(`meeting service: join ${result}`);
}

export const meeting = { initialize, joinMeeting } satisfies MeetingService;
