/*
 * Checks the hand-written hashing, encoding and signing against Node's crypto and Buffer, which
 * serve as the reference. The pieces are compared first, then a whole token is split, its
 * signature recomputed and its claims decoded.
 */
import { createHash, createHmac } from 'node:crypto';

import { base64Url, hmacSha256, sdkJwt, sha256, utf8 } from './sdkToken';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('signing the meeting SDK token', () => {
  // Lengths around the 55/56/64-byte padding edges, and text outside ASCII.
  const messages = ['', 'abc', 'a'.repeat(55), 'a'.repeat(56), 'b'.repeat(64), 'x'.repeat(1000), 'Grüße 🏃'];

  it.each(messages)('SHA-256 and HMAC agree with Node for %j', (message) => {
    const bytes = utf8(message);
    expect(Buffer.from(bytes).toString()).toBe(message);
    expect(hex(sha256(bytes))).toBe(createHash('sha256').update(message).digest('hex'));
    // The keys take each path into the 64-byte HMAC block: one byte is padded with zeros, 64 fill
    // it exactly, 100 are hashed first.
    for (const key of ['k', 's'.repeat(64), 'l'.repeat(100)]) {
      expect(hex(hmacSha256(utf8(key), bytes))).toBe(createHmac('sha256', key).update(message).digest('hex'));
    }
  });

  // Lengths 0, 1, 2, 3 and 5 cover each remainder modulo 3. The bytes 251, 255, 0 give `-_8A`,
  // which uses both characters that differ from plain base64.
  it.each([[[]], [[1]], [[1, 2]], [[251, 255, 0]], [[0, 1, 2, 3, 4]]])('base64url of %j', (bytes) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('base64url'));
  });

  it('produces a JWT that verifies with the secret and names the key and its lifetime', () => {
    const now = Date.UTC(2026, 11, 30, 12, 0, 0);
    const token = sdkJwt('client-key', 'client-secret', now);
    const [header, payload, signature] = token.split('.');
    const expected = createHmac('sha256', 'client-secret').update(`${header}.${payload}`).digest('base64url');
    expect(signature).toBe(expected);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    expect(claims.appKey).toBe('client-key');
    // `iat` lies 30 seconds before `now`, hence a bound and not equality.
    expect(claims.iat).toBeLessThanOrEqual(now / 1000);
    expect(claims.exp - claims.iat).toBeGreaterThanOrEqual(1800);
    expect(claims.tokenExp).toBe(claims.exp);
    expect(token).not.toContain('client-secret');
  });
});
