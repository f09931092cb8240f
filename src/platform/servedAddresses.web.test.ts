/*
 * Runs the browser's address lookup against a replaced global `location` and configuration. The
 * first group checks which configured addresses are accepted and how they are normalised, the
 * second which origin a page falls back to. Both globals are read at call time, so each case sets
 * them, calls, and restores them in `finally`.
 */
import { pageServer, servedAddresses } from './servedAddresses.web';

/**
 * The fields are unknown so that a row can pass a non-text such as 42, as a served script could.
 */
type Given = { serverUrl?: unknown; newsUrl?: unknown };

function servedTo(page: string, given: Given | undefined) {
  const scope = globalThis as { velmoraConfig?: unknown; location?: unknown };
  const before = scope.location;
  // A URL has the `href`, `hostname`, `protocol` and `origin` that the code reads from a Location.
  // `configurable` is needed, or the restoring call below would throw.
  Object.defineProperty(globalThis, 'location', { value: new URL(page), configurable: true });
  scope.velmoraConfig = given;
  try {
    return servedAddresses();
  } finally {
    delete scope.velmoraConfig;
    Object.defineProperty(globalThis, 'location', { value: before, configurable: true });
  }
}

describe('addresses served next to the web build', () => {
  // Accepted addresses are resolved against the page and lose their trailing slashes: `/velmora/`
  // becomes the page's origin plus `/velmora`. Each address is checked by itself, and a refused
  // one becomes undefined.
  it.each<[string, string, Given | undefined, { serverUrl?: string; newsUrl?: string }]>([
    ['none served', 'http://127.0.0.1:8080/', undefined, {}],
    [
      'the page host over plain http',
      'http://192.168.1.20:8080/events',
      { serverUrl: 'http://192.168.1.20:8080', newsUrl: 'http://192.168.1.20:8081/' },
      { serverUrl: 'http://192.168.1.20:8080', newsUrl: 'http://192.168.1.20:8081' },
    ],
    [
      'a path relative to the page',
      'https://app.example/velmora/index.html',
      { serverUrl: '/velmora/' },
      { serverUrl: 'https://app.example/velmora' },
    ],
    [
      'https elsewhere',
      'http://127.0.0.1:8080/',
      { serverUrl: 'https://api.example', newsUrl: 'https://news.example/blog/' },
      { serverUrl: 'https://api.example', newsUrl: 'https://news.example/blog' },
    ],
    [
      'plain http to another host, or credentials in the address',
      'https://app.example/',
      { serverUrl: 'http://evil.example', newsUrl: 'https://user:pw@news.example' },
      {},
    ],
    [
      'other schemes and non-texts',
      'https://app.example/',
      { serverUrl: 'javascript:alert(1)', newsUrl: 42 },
      {},
    ],
    ['an address that does not parse', 'https://app.example/', { serverUrl: 'http://[oops' }, {}],
  ])('%s', (_, page, given, expected) => {
    const served = servedTo(page, given);
    // `toEqual` treats an undefined field like an absent one, so `{}` as expectation means that
    // neither address was accepted.
    expect({ serverUrl: served.serverUrl, newsUrl: served.newsUrl }).toEqual({
      serverUrl: expected.serverUrl,
      newsUrl: expected.newsUrl,
    });
  });

  it('ignores a configuration that is no object', () => {
    // A non-empty string passes the test for a missing value, so it is the `typeof` check that
    // turns it away.
    expect(servedTo('http://127.0.0.1:8080/', 'x' as unknown as Given)).toEqual({});
  });
});

describe('the server of a page that was given no address', () => {
  // The loopback check compares the host name without its port, while the returned origin keeps a
  // port such as 8080.
  it.each([
    ['a real host', 'https://kurs.example/events', 'https://kurs.example'],
    ['a host on the local network', 'http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['the loopback address', 'http://127.0.0.1:8080/', undefined],
    ['localhost', 'http://localhost:19006/', undefined],
  ])('on %s is %s', (_what, at, expected) => {
    const before = (globalThis as { location?: unknown }).location;
    Object.defineProperty(globalThis, 'location', { value: new URL(at), configurable: true });
    try {
      expect(pageServer()).toBe(expected);
    } finally {
      Object.defineProperty(globalThis, 'location', { value: before, configurable: true });
    }
  });
});
