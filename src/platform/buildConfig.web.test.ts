/*
 * Compares the web `buildConfig` with what Expo's own module makes of the same text, then gives it
 * texts it cannot use. Both sides read `process.env.APP_MANIFEST`, which `withManifest` sets for
 * one call and then puts back.
 */
import { join } from 'node:path';

import { buildConfig } from './buildConfig.web';

// What Expo's constants module reads in a browser: the same text, read the way it reads it.
const expoWeb = () =>
  jest.requireActual<{ default: { manifest: unknown } }>(
    join(__dirname, '../../node_modules/expo-constants/build/ExponentConstants.web.js'),
  ).default;

/**
 * `read` has to finish synchronously: the variable is restored as soon as it returns or throws.
 */
function withManifest<T>(text: string | undefined, read: () => T): T {
  const before = process.env.APP_MANIFEST;
  if (text === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = text;
  try {
    return read();
  } finally {
    if (before === undefined) delete process.env.APP_MANIFEST;
    else process.env.APP_MANIFEST = before;
  }
}

describe('the web build configuration', () => {
  it('reads the addresses and the scheme as Expo reads the inlined configuration', () => {
    const text = JSON.stringify({
      name: 'velmora',
      scheme: 'velmora',
      extra: { serverUrl: 'https://kurse.example', newsUrl: 'https://news.example' },
    });
    const theirs = withManifest(text, () => {
      const m = expoWeb().manifest;
      return typeof m === 'string' ? JSON.parse(m) : m;
    });
    expect(withManifest(text, buildConfig)).toEqual({ extra: theirs.extra, scheme: theirs.scheme });
  });

  // The four rows stop at different steps: no text, a parse error, a parsed string instead of an
  // object, and a string as `extra`.
  it.each([
    ['none', undefined],
    ['unreadable', '{"extra":'],
    ['not an object', '"velmora"'],
    ['extra not an object', '{"extra":"x"}'],
  ])('falls back to no settings when the configuration is %s', (_label, text) => {
    expect(withManifest(text, buildConfig)).toEqual({ extra: {}, scheme: undefined });
  });
});
