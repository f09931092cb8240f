import { createHmac } from 'node:crypto';

/**
 * The meeting SDK's lower bound for a token's lifetime: it refuses one that ends sooner after it
 * was issued. The server signs a fresh one for every join, so the lower bound is all it needs.
 */
export const MEETING_TOKEN_LIFETIME_S = 30 * 60;

/** Issued this much in the past, so that a phone whose clock runs a little fast does not refuse it. */
const CLOCK_SLACK_S = 30;

const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * The SDK's JWT (HS256) for joining one meeting as a participant. It is signed here, so the
 * secret never leaves the server; the app only ever sees the token.
 */
export function signMeetingToken(
  sdkKey: string,
  sdkSecret: string,
  meetingNumber: string,
  nowMs: number = Date.now(),
): { token: string; expires: number } {
  const iat = Math.floor(nowMs / 1000) - CLOCK_SLACK_S;
  const exp = iat + MEETING_TOKEN_LIFETIME_S;
  const body = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({
    appKey: sdkKey,
    sdkKey,
    mn: meetingNumber.replace(/[\s-]/g, ''),
    role: 0,
    iat,
    exp,
    tokenExp: exp,
  })}`;
  const signature = createHmac('sha256', sdkSecret).update(body).digest('base64url');
  return { token: `${body}.${signature}`, expires: exp * 1000 };
}
