import type { ServedAddresses } from './servedAddresses.types';

export type { ServedAddresses } from './servedAddresses.types';

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * One address from the page's configuration, resolved against the page. Plain `http:` is taken
 * only where the page itself could reach it as safely: the loopback address or the page's own
 * host; anything else must be `https:`.
 */
function checked(value: unknown, page: Location): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  let url: URL;
  try {
    url = new URL(value, page.href);
  } catch {
    return undefined;
  }
  const plainAllowed = LOOPBACK.has(url.hostname) || url.hostname === page.hostname;
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) return undefined;
  if (url.username || url.password) return undefined;
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * The addresses that the host of the web build gives it at run time: `velmora-config.js`, served
 * next to `index.html` and run before the bundle, sets `globalThis.velmoraConfig`. One build can so
 * be served by several servers; an address fixed when the bundle was built still wins.
 */
export function servedAddresses(): ServedAddresses {
  const given = (globalThis as { velmoraConfig?: unknown }).velmoraConfig;
  if (typeof location === 'undefined' || !given || typeof given !== 'object') return {};
  const { serverUrl, newsUrl } = given as Record<string, unknown>;
  return { serverUrl: checked(serverUrl, location), newsUrl: checked(newsUrl, location) };
}

/**
 * The page's own origin when the page is not on the loopback address: where a page served from a
 * real host looks for its server when no address was given (the host's file was not to be had).
 * Never the developer's loopback defaults: a person's password must not go to whatever listens on
 * their own machine.
 */
export function pageServer(): string | undefined {
  if (typeof location === 'undefined' || LOOPBACK.has(location.hostname)) return undefined;
  return location.protocol === 'https:' || location.protocol === 'http:' ? location.origin : undefined;
}
